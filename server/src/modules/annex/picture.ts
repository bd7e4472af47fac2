/** The picture kinds the annex service takes, told apart by their first bytes. */
export interface PictureKind {
  contentType: string;
  extension: string;
}

const startsWith = (data: Buffer, bytes: number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((byte, i) => data[offset + i] === byte);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The kind of picture `data` holds, judged by content alone; null for anything else. */
export function sniffPicture(data: Buffer): PictureKind | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', extension: 'png' };
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return { contentType: 'image/gif', extension: 'gif' };
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return { contentType: 'image/webp', extension: 'webp' };
  // "BM" alone also begins texts; the header's reserved fields are zero in every real bitmap.
  if (startsWith(data, ascii('BM')) && data.length >= 26 && data.readUInt32LE(6) === 0) {
    return { contentType: 'image/bmp', extension: 'bmp' };
  }
  return null;
}
