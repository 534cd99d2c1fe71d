import type { PagePoint } from '../../../component/ToolEvent';

/**
 * Reads a received position. The schema's absent numbers are 0 (stored keyframe records leave zero
 * fields out), so a point at the page's left or top edge stays a point; anything that is not a record
 * of numbers is none.
 */
export function pointOf(value: unknown): PagePoint | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const p = value as { x?: unknown; y?: unknown };
  const x = p.x ?? 0;
  const y = p.y ?? 0;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
    return null;
  return { x, y };
}

/** Every readable point of a received list, in order; none when it is no list. */
export function pointsOf(value: unknown): PagePoint[] | null {
  if (!Array.isArray(value)) return null;
  const out: PagePoint[] = [];
  for (const item of value) {
    const p = pointOf(item);
    if (p) out.push(p);
  }
  return out;
}

/** The text of a TEXT payload (percent-encoded UTF-8); none, with a console line, when it is malformed. */
export function decodeTextPayload(payload: unknown, cid: string): string | null {
  if (typeof payload !== 'string') {
    console.error('text update without text dropped:', cid, payload);
    return null;
  }
  try {
    return decodeURIComponent(payload);
  } catch {
    console.error('text update with malformed percent-encoding dropped:', cid, payload.slice(0, 80));
    return null;
  }
}
