/** Fields whose values never reach a log line: the broker password and the sign-in token. */
const SECRET_KEYS = new Set(['emqToken', 'token', 'password', 'tk']);

/**
 * A copy of a value for logging, with every secret field (at any depth) replaced by "***". The value
 * itself is left untouched, since the caller still needs the real token.
 */
export function maskSecrets<T>(value: T): T {
  return mask(value, new WeakSet()) as T;
}

function mask(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => mask(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEYS.has(k) && v !== undefined && v !== null ? '***' : mask(v, seen);
  }
  return out;
}
