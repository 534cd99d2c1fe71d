import type { IncomingMessage } from 'node:http';
import type { SignatureMaterial } from '../common/settings/schema';
import { hvs, hvsOther, type SignatureInput } from '../common/utils/SecurityPlugin';
import { classroomSettingsFromEnv } from './settings';

/**
 * The signature material the client was built with: the same defaults file and the same
 * `VITE_CLASSROOM_SETTINGS` override, so a deployment changes both sides at once.
 */
export function signatureMaterialFromEnv(env: NodeJS.ProcessEnv = process.env): SignatureMaterial {
  return classroomSettingsFromEnv(env).signature;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

const SIGNED_HEADERS = ['p', 'a', 'c', 'v', 't'] as const;

/**
 * Checks the "s" header of a request against the signature of its headers and query fields, built in
 * the client's order. The wire carries every platform as text, so for "1", "6" and "7" (signed with the
 * first scheme when the client detected them, with the second when the query gave them) either scheme
 * is accepted. A request without the signature headers is refused: this server is only reached through
 * signed links, and an unsigned call would let anyone skip the check.
 */
export function makeSignatureCheck(material: SignatureMaterial) {
  return (req: IncomingMessage, fields: Record<string, string>): boolean => {
    const s = header(req, 's');
    if (!s) return false;
    const input: SignatureInput = {};
    for (const name of SIGNED_HEADERS) {
      const value = header(req, name);
      if (value === undefined) return false;
      input[name] = value;
    }
    const u = header(req, 'u');
    const token = header(req, 'token');
    if (u !== undefined && token !== undefined) {
      input.u = u;
      input.token = token;
    }
    for (const [k, v] of Object.entries(fields)) input[k] = v;
    const platform = String(input.p);
    if (platform === '1' || platform === '6' || platform === '7') {
      if (hvs(input, material) === s) return true;
    }
    return hvsOther(input, material) === s;
  };
}

/** The local server's check, with the material of this environment. */
export const verifySignature = makeSignatureCheck(signatureMaterialFromEnv());
