import { Texture } from '../display/Texture';

export type UrlResourceType = 'image' | 'json' | 'text';

/** Loads a picture through an image element (anonymous cross-origin) and makes it a texture. */
export function loadTexture(url: string): Promise<Texture> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => {
      try {
        resolve(Texture.fromImage(img));
      } catch (err) {
        reject(err);
      }
    };
    img.onerror = () => reject(new Error(`image failed to load: ${url}`));
    img.src = url;
  });
}

/**
 * Loads one resource by URL and calls back with it (a Texture for "image", the parsed value for "json",
 * the text for "text"), or with null after logging the failure.
 */
export function loadByUrl(
  url: string,
  callback: (data: unknown, url: string) => void,
  type: UrlResourceType = 'image',
): void {
  if (typeof url !== 'string' || url === '') {
    console.error('loadByUrl: bad url:', url);
    queueMicrotask(() => callback(null, String(url)));
    return;
  }
  const job: Promise<unknown> =
    type === 'image'
      ? loadTexture(url)
      : fetch(url).then((r) => {
          if (!r.ok) throw new Error(`HTTP ${r.status}`);
          return type === 'json' ? r.json() : r.text();
        });
  job.then(
    (data) => callback(data, url),
    (err) => {
      console.error(`loadByUrl: ${type} ${url} failed:`, err instanceof Error ? err.message : err);
      callback(null, url);
    },
  );
}
