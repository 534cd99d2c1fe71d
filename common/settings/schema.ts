/**
 * Deployment settings of the classroom: the environment table's addresses, the instant-messaging app
 * key, the request signature's fixed material and the development table's broker passwords. The
 * development defaults live in `defaults.json`; a deployment overrides them with JSON text (see
 * `index.ts`). The local lesson server reads the same file and the same override, so both sides agree.
 */

import { isRecord } from '../utils/isRecord';

export type EnvironmentName = 'development' | 'qa' | 'production' | 'beta';

export interface EnvironmentAddresses {
  /** Base address of the REST service, ending in "/". */
  apiUrl: string;
  /** WebSocket address of the MQTT broker, with a port. */
  mqttHost: string;
}

export interface SignatureMaterial {
  /** 16 decimal digits appended to a short joined text (first scheme). */
  fillText: string;
  /** 16 character codes, one per table entry (first scheme). */
  charTable: number[];
  /** Bit offsets of the two 4-bit fields read from each 16-bit unit (first scheme). */
  fieldShifts: [number, number];
  /** Modulus of the second check character, below 16 (first scheme). */
  checkModulus: number;
  /** 16 characters appended before hashing (second scheme). */
  S_PRIVATE_KEY: string;
  /** 32 characters of the base-32 alphabet (second scheme). */
  eto32_table: string;
}

export interface ClassroomSettings {
  environments: Record<EnvironmentName, EnvironmentAddresses>;
  RONG_APP_KEY: string;
  /** HTTPS origin of the media host that serves the built-in song videos. */
  mediaHost: string;
  signature: SignatureMaterial;
  /**
   * Broker password per user id, answered by the development table. Public (it is in the page): the
   * local server admits these only when told to, and a real broker never should.
   */
  developmentTokens: Record<string, string>;
  /**
   * Largest MQTT packet the broker takes from a client, header included. The client refuses to publish
   * a bigger one (the broker would close the connection, and the MQTT client would resend the same
   * packet on every reconnection); the local lesson server takes it as its own default limit.
   */
  maxPacketBytes: number;
}

type Override = {
  [K in keyof ClassroomSettings]?: ClassroomSettings[K] extends Record<string, unknown>
    ? Partial<ClassroomSettings[K]>
    : ClassroomSettings[K];
};

/**
 * Lays an override (JSON text, or nothing) over the defaults: environment entries and signature items
 * one by one, the token table as a whole. Bad JSON is reported without echoing it (it may hold secrets)
 * and leaves the defaults in force.
 */
export function mergeSettings(defaults: ClassroomSettings, overrideText?: string): ClassroomSettings {
  const merged: ClassroomSettings = {
    ...defaults,
    environments: { ...defaults.environments },
    signature: { ...defaults.signature },
  };
  if (overrideText === undefined || overrideText.trim() === '') return merged;
  let parsed: unknown;
  try {
    parsed = JSON.parse(overrideText);
  } catch {
    // The parser's message quotes the text, which may hold secrets: say only what is wrong.
    console.error('classroom settings: the override is not valid JSON, using the defaults');
    return merged;
  }
  if (!isRecord(parsed)) {
    console.error('classroom settings: the override must be a JSON object, using the defaults');
    return merged;
  }
  const o = parsed as Override;
  if (isRecord(o.environments)) {
    for (const [name, entry] of Object.entries(o.environments)) {
      if (!isRecord(entry)) continue;
      const key = name as EnvironmentName;
      merged.environments[key] = { ...merged.environments[key], ...entry } as EnvironmentAddresses;
    }
  }
  if (isRecord(o.signature)) merged.signature = { ...merged.signature, ...o.signature };
  if (typeof o.RONG_APP_KEY === 'string') merged.RONG_APP_KEY = o.RONG_APP_KEY;
  if (typeof o.mediaHost === 'string') merged.mediaHost = o.mediaHost;
  if (typeof o.maxPacketBytes === 'number' && Number.isSafeInteger(o.maxPacketBytes) && o.maxPacketBytes > 0)
    merged.maxPacketBytes = o.maxPacketBytes;
  else if (o.maxPacketBytes !== undefined)
    console.error('classroom settings: maxPacketBytes must be a whole number above 0, using the default');
  if (isRecord(o.developmentTokens))
    merged.developmentTokens = { ...o.developmentTokens } as Record<string, string>;
  return merged;
}
