export type ResponseType = 'blob' | 'json';

const TIMEOUT_MS = 10000;

/**
 * One HTTP GET: resolves with the body as bytes ("blob") or parsed JSON ("json"). A status of 300 or
 * more, a transport failure or no complete answer within 10 s rejects with an Error; nothing is logged
 * and nothing retried (the download queue decides on fallbacks).
 */
export async function fetchData(url: string, responseType: 'json'): Promise<unknown>;
export async function fetchData(url: string, responseType?: 'blob'): Promise<Blob>;
export async function fetchData(url: string, responseType: ResponseType = 'blob'): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (response.status >= 300) throw new Error(`Request failed with status code ${response.status}`);
    return responseType === 'json' ? await response.json() : await response.blob();
  } catch (e) {
    if (timedOut) throw new Error(`timeout of ${TIMEOUT_MS}ms exceeded`);
    throw e instanceof Error ? e : new Error(String(e));
  } finally {
    clearTimeout(timer);
  }
}
