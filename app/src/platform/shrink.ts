/** Longest side of a picture as it goes up: enough to read a licence or a delivery note. */
export const SHRINK_MAX_SIDE = 1600;
export const SHRINK_QUALITY = 0.8;
/** A picture this small goes up as it is. */
const SMALL_ENOUGH = 300 * 1024;
/** A phone too weak to redraw a picture in this time sends the original instead. */
const SHRINK_TIMEOUT_MS = 15_000;

/**
 * A camera photo scaled down on the phone before it goes up: at most 1600 px on its longest
 * side, as JPEG at 80 % (a 12 MP photo of 4 to 6 MB becomes some 300 KB, seconds on a slow
 * network). The library is loaded when first needed; anything it cannot read (not a picture,
 * a GIF, a failure) goes up unchanged, and the platform says what is wrong with it.
 */
export async function shrinkPicture(blob: Blob): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp|heic|heif|bmp)$/i.test(blob.type) || blob.size <= SMALL_ENOUGH) return blob;
  const { default: Compressor } = await import('compressorjs');
  return new Promise<Blob>((resolve) => {
    let settled = false;
    const done = (result: Blob): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const job = new Compressor(blob, {
      maxWidth: SHRINK_MAX_SIDE,
      maxHeight: SHRINK_MAX_SIDE,
      quality: SHRINK_QUALITY,
      mimeType: 'image/jpeg',
      // Every picture is redrawn as JPEG, PNG screenshots of papers included.
      convertSize: 0,
      success: (result) => done(result),
      error: () => done(blob),
    });
    const timer = setTimeout(() => {
      job.abort();
      done(blob);
    }, SHRINK_TIMEOUT_MS);
  });
}
