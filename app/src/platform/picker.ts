import type { ImagePickOptions } from './kit';

/**
 * Lets the user take or choose pictures; resolves with local addresses that an <img> can show
 * and the upload can read. Cancelling resolves with none.
 */
export function pickImages(options: ImagePickOptions): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    const sources = options.sourceType ?? ['camera', 'album'];
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (urls: string[]): void => {
      input.remove();
      resolve(urls);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count));
      done(files.map((file) => URL.createObjectURL(file)));
    });
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}
