import type { classroom } from '../../../proto';
import { canonical } from './recordFingerprint';

export type MediaRecord = classroom.SyncMedia.$Properties & { page: number; objectId: string };

function pageOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * The last stored snapshot of each page, in ascending page order. Null when an element is not a JSON
 * object: the media step is then abandoned whole, since a half-restored video or countdown state is
 * worse than the defaults the page starts with.
 */
export function latestMediaPerPage(list: readonly unknown[]): MediaRecord[] | null {
  const byPage = new Map<number, MediaRecord>();
  for (const element of list) {
    let record: unknown;
    try {
      if (typeof element !== 'string') throw new Error(`not a JSON text: ${JSON.stringify(element)}`);
      record = JSON.parse(element);
      if (typeof record !== 'object' || record === null || Array.isArray(record))
        throw new Error(`not a JSON object: ${element}`);
    } catch (err) {
      console.error('keyframe media parse failed, media not restored:', err);
      return null;
    }
    const r = record as Record<string, unknown>;
    const page = pageOf(r.page);
    if (page === null) {
      console.error('keyframe media record without a page dropped', r);
      continue;
    }
    const objectId = typeof r.object_id === 'string' ? r.object_id : '';
    byPage.set(page, { ...(r as classroom.SyncMedia.$Properties), page, objectId });
  }
  return [...byPage.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r);
}

/**
 * The media snapshots this client has applied, one per page and object. A reply after a reconnection
 * holds the same snapshots again; applying one twice would seek a playing video back to where the
 * teacher last acted on it, so only a snapshot that differs from the one applied is handed over.
 */
export class MediaSnapshots {
  private readonly _applied = new Map<string, string>();

  /** `latestMediaPerPage` of the list without the snapshots already applied; null as it gives null. */
  unapplied(list: readonly unknown[]): MediaRecord[] | null {
    const latest = latestMediaPerPage(list);
    if (!latest) return null;
    return latest.filter((r) => this._applied.get(keyOf(r)) !== canonical(r));
  }

  /** A snapshot was handed to its page. */
  applied(record: MediaRecord): void {
    this._applied.set(keyOf(record), canonical(record));
  }
}

function keyOf(r: MediaRecord): string {
  return `${r.page}/${r.objectId}`;
}
