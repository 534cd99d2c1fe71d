import type { classroom } from '../../../proto';
import { canonical } from './recordFingerprint';

export type MediaRecord = classroom.SyncMedia.$Properties & { page: number; objectId: string };

function pageOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * The last stored snapshot of each page and object, in ascending page order (within a page, in the order
 * they last changed). A page can hold several: a timed page with a video keeps its countdown snapshot
 * (named by the question id) beside its video's. Null when an element is not a JSON object: the media
 * step is then abandoned whole, since a half-restored video or countdown state is worse than the
 * defaults the page starts with.
 */
export function latestMediaPerObject(list: readonly unknown[]): MediaRecord[] | null {
  const byObject = new Map<string, MediaRecord>();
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
    const key = `${page}/${objectId}`;
    // A later snapshot of the object replaces the earlier one and takes its place in the order.
    byObject.delete(key);
    byObject.set(key, { ...(r as classroom.SyncMedia.$Properties), page, objectId });
  }
  return [...byObject.values()].sort((a, b) => a.page - b.page);
}

/**
 * The media snapshots this client has applied, one per page and object. A reply after a reconnection
 * holds the same snapshots again; applying one twice would seek a playing video back to where the
 * teacher last acted on it, so only a snapshot that differs from the one applied is handed over.
 */
export class MediaSnapshots {
  private readonly _applied = new Map<string, string>();

  /** `latestMediaPerObject` of the list without the snapshots already applied; null as it gives null. */
  unapplied(list: readonly unknown[]): MediaRecord[] | null {
    const latest = latestMediaPerObject(list);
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
