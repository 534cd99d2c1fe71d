/*
 * Turns a method, a path and a flat set of fields into one HTTP request and judges the answer.
 * fetch drops missing fields, adds credentials and signature, and sends the fields as query or
 * JSON body; answer then returns the envelope or picks a rejection. Transport failures, statuses
 * outside 2xx and unusable bodies reject with a plain text, while other 2xx statuses and refused
 * codes reject with a record. Base, mode and platform are fixed at construction, but user id and
 * token are looked up on each call.
 */
import type { ApiAnswer, ApiRejection, ConfigRecord, PlatformValue } from '../globals';
import { pageGlobals } from '../globals';
import { maskSecrets } from '../utils/maskSecrets';
import { type SignatureInput, securityRequest } from '../utils/SecurityPlugin';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

/**
 * These codes reject with type 'token', which lets a caller tell them from ordinary refusals.
 */
const TOKEN_CODES = new Set([10012, 10013]);

/** The request's full address and the message; written to the console for every rejection, never thrown. */
export class ApiError extends Error {
  constructor(url: string, message: string) {
    super(`${url}\t${message}`);
    this.name = 'ApiError';
  }
}

interface ErrorRecord {
  /**
   * Goes to the console line only; the rejection record does not carry it.
   */
  url: string;
  origin: ApiRejection['origin'];
  code?: number | string;
  message: string;
  data?: unknown;
  type?: ApiRejection['type'];
}

type EnvelopeError = NonNullable<ApiAnswer['error']>;

/**
 * Only null and undefined count as missing: an empty text, 0 and false are still signed and sent.
 */
function hasValue(v: FieldValue): v is string | number | boolean {
  return v !== undefined && v !== null;
}

/** Base of the REST classes: one JSON request with credentials and signature, and the envelope's verdict. */
export class ApiBase {
  readonly env: string;
  readonly baseURL: string | undefined;
  readonly platform: PlatformValue;
  readonly security: boolean;

  constructor(config: ConfigRecord) {
    this.env = typeof config.mode === 'string' && config.mode !== '' ? config.mode : 'production';
    this.baseURL = typeof config.apiUrl === 'string' && config.apiUrl !== '' ? config.apiUrl : undefined;
    this.platform = config.platform;
    // Only the exact base "/" switches signing off; a missing or empty apiUrl becomes undefined
    // and stays signed.
    this.security = this.baseURL !== '/';
  }

  /**
   * Resolves only for status 200 with success true or the number 200 as error code. The method's
   * case does not matter.
   */
  fetch<T = unknown>(method: string, path: string, fields: Fields = {}): Promise<ApiAnswer<T>> {
    const isGet = method.toLowerCase() === 'get';
    const present = Object.entries(fields).filter((e): e is [string, string | number | boolean] =>
      hasValue(e[1]),
    );
    const headers: Record<string, string> = { accept: 'application/json' };
    // userId and token are read at every call: the host may sign the user in after start-up.
    const config = pageGlobals().config;
    // Both values must be present and not empty; otherwise neither is sent or signed.
    const credentials =
      config?.userId !== undefined &&
      config.userId !== '' &&
      config.token !== undefined &&
      config.token !== ''
        ? { token: String(config.token), u: String(config.userId) }
        : undefined;
    if (credentials) {
      headers.token = credentials.token;
      headers.u = credentials.u;
    }
    if (this.security) {
      const input: SignatureInput = { p: this.platform, a: 5, c: 5, v: '1.0', t: Date.now() };
      headers.p = String(input.p);
      headers.a = '5';
      headers.c = '5';
      headers.v = '1.0';
      // Taken from the input and not from a second clock reading, so the time sent is the time
      // signed.
      headers.t = String(input.t);
      if (credentials) {
        input.u = credentials.u;
        input.token = credentials.token;
      }
      // Runs last, so a field named like a header value, such as t, replaces it in the signature
      // but not in the header.
      for (const [k, v] of present) input[k] = typeof v === 'boolean' ? String(v) : v;
      headers.s = securityRequest(input);
    }
    const init: RequestInit = { method: method.toUpperCase(), headers };
    let address = this.address(path);
    const query: Record<string, string> = {};
    if (isGet) {
      for (const [k, v] of present) query[k] = String(v);
      const qs = new URLSearchParams(query).toString();
      // The path may bring its own query, as the server time call does, and then needs "&" instead
      // of a second "?".
      if (qs) address += (address.includes('?') ? '&' : '?') + qs;
    } else if (present.length > 0) {
      // init holds this same headers object, so a header added now is still sent.
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(Object.fromEntries(present));
    }
    // Header values and the body carry credentials: only the method, base, path and query go to the log.
    console.log('[api]', init.method, this.baseURL ?? '', path, query);
    const url = this.joined(path);
    // The second handler sees transport failures only. A rejection made by answer passes it by, so
    // a record is not flattened to text or logged twice.
    return globalThis.fetch(address, init).then(
      (response) => this.answer<T>(response, method, path, url),
      (error: unknown) => this.failure(method, path, error),
    );
  }

  private async answer<T>(response: Response, method: string, path: string, url: string) {
    if (response.status < 200 || response.status > 299) {
      return this.failure(method, path, new Error(`HTTP status ${response.status}`));
    }
    let envelope: ApiAnswer<T>;
    try {
      const text = await response.text();
      envelope = JSON.parse(text) as ApiAnswer<T>;
    } catch (e) {
      return this.failure(method, path, e);
    }
    // Reached by a 2xx status other than 200 whose body parsed, such as 201 with JSON; an empty
    // 204 has already failed in the parse.
    if (response.status !== 200) {
      return this.throwNetwork(url, `NETWORK STATUS ERROR:${response.status}`);
    }
    if (typeof envelope !== 'object' || envelope === null) {
      return this.failure(method, path, new Error('the answer is not an envelope'));
    }
    if (envelope.success !== true && (typeof envelope.error !== 'object' || envelope.error === null)) {
      return this.failure(method, path, new Error('the answer has neither success nor error'));
    }
    // Undefined is possible only when success is true; the code is then 200 and error is never
    // read.
    const error = envelope.error as EnvelopeError;
    const code = envelope.success === true ? 200 : error.code;
    // Matches 10013 and "10013" alike. The text comparison keeps out spellings such as "010013",
    // which Number would also turn into 10013.
    if (TOKEN_CODES.has(Number(code)) && String(Number(code)) === String(code)) {
      return this.throwToken(url, error);
    }
    // Strict on purpose of type: the text "200" counts as a refusal.
    if (code !== 200) {
      console.warn('[api] refused', maskSecrets(envelope));
      return this.throwCode(url, code, error);
    }
    return envelope;
  }

  /** Transport failures and unreadable answers reject with the message text alone. */
  private failure(method: string, path: string, error: unknown): Promise<never> {
    const message = error instanceof Error ? error.message : String(error);
    console.error('[api] failed', method.toUpperCase(), this.baseURL ?? '', path, message);
    return Promise.reject(message);
  }

  throwError({ url, origin, code, message, data, type = 'common' }: ErrorRecord): Promise<never> {
    console.error(new ApiError(url, message));
    const rejection: ApiRejection = { origin, code, message, data, type };
    return Promise.reject(rejection);
  }

  throwCode(url: string, code: number | string | undefined, error: EnvelopeError): Promise<never> {
    return this.throwError({ url, origin: 'code', code, message: error.message, data: error });
  }

  throwLocal(url: string, message: string): Promise<never> {
    return this.throwError({ url, origin: 'code', message });
  }

  throwNetwork(url: string, message: string): Promise<never> {
    console.error('networkError');
    return this.throwError({ url, origin: 'network', message });
  }

  throwToken(url: string, error: EnvelopeError): Promise<never> {
    // Unlike throwCode, this passes no data, so the rejection has only the code and message.
    return this.throwError({ url, origin: 'code', code: error.code, message: error.message, type: 'token' });
  }

  /** Base and path as they stand: the address named in error lines. */
  private joined(path: string): string {
    return (this.baseURL ?? '') + path;
  }

  /** Base and path with exactly one "/" between them; the page's own origin without a base. */
  private address(path: string): string {
    if (this.baseURL === undefined) return path;
    return this.baseURL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  }
}
