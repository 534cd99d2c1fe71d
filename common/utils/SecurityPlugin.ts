import { md5 } from 'js-md5';
import { type SignatureMaterial, settings } from '../settings';
import { BytesTransformer } from './BytesTransformer';

/** The request's signature input: signature headers, credentials, then every field that has a value. */
export type SignatureInput = Record<string, string | number>;

const FOLD = 8;

/** Platforms signed with the first scheme; only the detected numbers count, never their texts. */
function usesFirstScheme(platform: unknown): boolean {
  return platform === 1 || platform === 6 || platform === 7;
}

/**
 * First scheme: the values in the order of their lower-cased keys, joined, folded by exclusive or into
 * 8 code units, each unit written as two characters of the table, then two check characters.
 */
export function hvs(input: SignatureInput, material: SignatureMaterial = settings.signature): string {
  const keys: string[] = [];
  const values: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(input)) {
    const lower = key.toLowerCase();
    keys.push(lower);
    values[lower] = value;
  }
  keys.sort();
  let text = keys.map((k) => String(values[k])).join('');
  if (text.length < FOLD) text += material.fillText;

  const acc: number[] = [];
  for (let i = 0; i < FOLD; i++) acc.push(text.charCodeAt(i));
  const wholeBlocks = Math.floor(text.length / FOLD);
  for (let b = 1; b < wholeBlocks; b++) {
    for (let k = 0; k < FOLD; k++) acc[k] = acc[k]! ^ text.charCodeAt(b * FOLD + k);
  }

  const table = String.fromCharCode(...material.charTable);
  const [first, second] = material.fieldShifts;
  let out = '';
  let sum = 0;
  for (const unit of acc) {
    const c = table.charAt((unit >> first) & 15);
    out += c + table.charAt((unit >> second) & 15);
    sum += c.charCodeAt(0);
  }
  out += table.charAt(sum % table.length) + table.charAt(sum % material.checkModulus);
  return out;
}

/** Second scheme: "key:value" pairs in key order, the private key, MD5, base-32. */
export function hvsOther(
  input: SignatureInput | null | undefined,
  material: SignatureMaterial = settings.signature,
): string | undefined {
  if (!input) return undefined;
  const keys = Object.keys(input).sort();
  const text = keys.map((k) => `${k}:${String(input[k])}`).join('') + material.S_PRIVATE_KEY;
  return new BytesTransformer(material.eto32_table).encode(md5.array(text), 16, 26).join('');
}

/** The signature of one request; the scheme follows the input's `p`. Writes nothing to the console. */
export function securityRequest(
  input: SignatureInput,
  material: SignatureMaterial = settings.signature,
): string {
  return usesFirstScheme(input.p) ? hvs(input, material) : (hvsOther(input, material) ?? '');
}
