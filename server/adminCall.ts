import type { IncomingMessage } from 'node:http';
import { sameSecret } from './sameSecret';

/** The request header that carries the admin secret. */
export const ADMIN_HEADER = 'x-admin-secret';

function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/**
 * Why an admin call (`POST` from this machine with the admin secret in its header) is refused, or
 * nothing when it may go on. Loopback alone is not enough: a web page open in a browser on this
 * machine can send a POST here from any site. It cannot add a header of its own, though, without a
 * CORS preflight (an OPTIONS request), which is refused here like any method but POST.
 */
export function adminRefusal(
  req: IncomingMessage,
  secret: string | undefined,
): { status: number; text: string } | undefined {
  if (!isLoopback(req)) return { status: 403, text: 'admin calls are taken from this machine only' };
  if (req.method !== 'POST') return { status: 405, text: 'POST only' };
  if (!secret) return { status: 403, text: 'admin calls are off: the server has no ADMIN_SECRET' };
  const given = req.headers[ADMIN_HEADER];
  if (typeof given !== 'string' || !sameSecret(given, secret))
    return { status: 403, text: `wrong or missing ${ADMIN_HEADER}` };
  return undefined;
}
