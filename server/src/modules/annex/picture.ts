import { imageSize } from 'image-size';
import { imageSizeFromFile } from 'image-size/fromFile';

/** The picture kinds the annex service takes. */
export interface PictureKind {
  contentType: string;
  extension: string;
  width: number;
  height: number;
}

const KINDS: Record<string, Pick<PictureKind, 'contentType' | 'extension'>> = {
  jpg: { contentType: 'image/jpeg', extension: 'jpg' },
  png: { contentType: 'image/png', extension: 'png' },
  gif: { contentType: 'image/gif', extension: 'gif' },
  webp: { contentType: 'image/webp', extension: 'webp' },
  bmp: { contentType: 'image/bmp', extension: 'bmp' },
};

// Far beyond any phone camera (a 200-megapixel sensor gives 16320 x 12240), far below what
// would take a viewer's memory: a header claiming more is not a photo of a paper.
export const MAX_SIDE = 30_000;
export const MAX_PIXELS = 250_000_000;

type Size = { type?: string; width?: number; height?: number };

function judge(size: Size): PictureKind | 'too large' | null {
  const kind = size.type ? KINDS[size.type] : undefined;
  const { width = 0, height = 0 } = size;
  if (!kind || width < 1 || height < 1) return null;
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return 'too large';
  return { ...kind, width, height };
}

/**
 * The kind of picture the file holds, judged by its content: its header must parse as one of
 * the kinds above. Null for anything else (a text with picture magic bytes in front, SVG, a
 * truncated header); 'too large' for dimensions no photo has.
 */
export async function readPicture(file: string): Promise<PictureKind | 'too large' | null> {
  try {
    return judge(await imageSizeFromFile(file));
  } catch {
    return null;
  }
}

/** The same judgement of a picture held in memory; null for anything but a sane picture. */
export function sniffPicture(data: Buffer): PictureKind | null {
  let size: Size;
  try {
    size = imageSize(data);
  } catch {
    return null;
  }
  const kind = judge(size);
  return kind === 'too large' ? null : kind;
}
