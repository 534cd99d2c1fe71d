import { pageGlobals, type SystemRecord } from '../globals';

/**
 * Replaces `system` by a copy with `fields` set over it, so fields set earlier (by a step or by a host
 * page before the bootstrap ran) are carried over.
 */
export function publishSystem(fields: Partial<SystemRecord>): SystemRecord {
  const g = pageGlobals();
  const next: SystemRecord = { ...(g.system ?? {}), ...fields };
  g.system = next;
  return next;
}
