import { kit, type ImagePickOptions } from './kit';

/** Camera or album; resolves with the local addresses of the picked pictures. */
export function chooseImage(options: ImagePickOptions): Promise<string[]> {
  return kit().chooseImage(options);
}

/** Full-screen viewer over a list of picture addresses, starting at `current`. */
export function previewImage(urls: string[], current = 0): void {
  kit().previewImage(urls, current);
}
