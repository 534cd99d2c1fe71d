/** One stored CONTROL or TEMPLATE, as its keyframe list element. */
export interface StoredRecord {
  /** Order of arrival in the lesson. */
  seq: number;
  uid: number;
  msgType: number;
  /** Whether every client gets it back (the teacher's broadcasts) or only its sender (a student's own templates). */
  shared: boolean;
  /** A page turn: the reply always carries the last one, which says which page the lesson is on. */
  isPage: boolean;
  element: Buffer;
  /**
   * Accepted by the broker and not yet handed to its subscribers. A keyframe reply leaves it out: the
   * reply could reach a client before the message itself does, which would then come twice.
   */
  inFlight?: boolean;
}

export interface Quota {
  records: number;
  bytes: number;
}

/** The records of one sender, oldest first, with their total size. */
class SenderLog {
  readonly records: StoredRecord[] = [];
  private head = 0;
  bytes = 0;
  lastPage: StoredRecord | undefined;

  constructor(
    readonly uid: number,
    readonly shared: boolean,
  ) {}

  get length(): number {
    return this.records.length - this.head;
  }

  at(i: number): StoredRecord {
    return this.records[this.head + i]!;
  }

  push(r: StoredRecord, quota: Quota): void {
    this.records.push(r);
    this.bytes += r.element.length;
    if (r.isPage) this.lastPage = r;
    while (this.length > quota.records || this.bytes > quota.bytes) {
      this.bytes -= this.records[this.head]!.element.length;
      this.head++;
    }
    // Evicted records leave the array in one step once they are half of it.
    if (this.head > 1024 && this.head * 2 > this.records.length) {
      this.records.splice(0, this.head);
      this.head = 0;
    }
  }
}

/**
 * The stored records of one lesson, kept per sender under that sender's own quota: past it, the
 * sender's own oldest records go, so no student's templates can push out the teacher's records or a
 * classmate's. A keyframe reply takes the newest records that fit its byte budget.
 */
export class RecordStore {
  /** By sender and visibility, so that each log is either shared or one student's own. */
  private readonly logs = new Map<string, SenderLog>();
  private seq = 0;

  constructor(private readonly quotaOf: (record: { uid: number; shared: boolean }) => Quota) {}

  /**
   * Stores a record; false when it alone is over its sender's quota. The record object itself is kept,
   * so that its publisher can clear `inFlight` once the broker has handed it on.
   */
  add(r: Omit<StoredRecord, 'seq'>): boolean {
    const quota = this.quotaOf(r);
    if (r.element.length > quota.bytes) return false;
    const key = `${r.uid}/${r.shared}`;
    let log = this.logs.get(key);
    if (!log) {
      log = new SenderLog(r.uid, r.shared);
      this.logs.set(key, log);
    }
    log.push(Object.assign(r, { seq: this.seq++ }), quota);
    return true;
  }

  /** Bytes of every stored element. */
  get bytes(): number {
    let n = 0;
    for (const log of this.logs.values()) n += log.bytes;
    return n;
  }

  /** Every record in order of arrival, with a last page turn that its sender's quota has let go. */
  all(): StoredRecord[] {
    const out: StoredRecord[] = [];
    for (const log of this.logs.values()) {
      for (let i = 0; i < log.length; i++) out.push(log.at(i));
      const page = log.lastPage;
      if (page && (log.length === 0 || page.seq < log.at(0).seq)) out.push(page);
    }
    return out.sort((a, b) => a.seq - b.seq);
  }

  /**
   * The elements `uid` gets back, in order of arrival: every shared record and its own, the newest that
   * fit in `budget` bytes of JSON list. The last page turn is always among them, even when it is older
   * than the records that fit (it says which page the lesson is on). Records in flight are left out.
   */
  visibleTo(uid: number, budget: number): Buffer[] {
    const logs = [...this.logs.values()]
      .filter((log) => log.shared || log.uid === uid)
      .map((log) => ({ log, next: log.length - 1 }));
    let lastPage: StoredRecord | undefined;
    for (const { log } of logs) {
      const page = log.lastPage;
      if (page && !page.inFlight && (!lastPage || page.seq > lastPage.seq)) lastPage = page;
    }
    const picked: StoredRecord[] = [];
    let used = 2 + (lastPage ? lastPage.element.length + 1 : 0);
    for (;;) {
      let newest: (typeof logs)[number] | undefined;
      for (const l of logs) {
        if (l.next >= 0 && (!newest || l.log.at(l.next).seq > newest.log.at(newest.next).seq)) newest = l;
      }
      if (!newest) break;
      const r = newest.log.at(newest.next--);
      if (r.inFlight) continue;
      if (r !== lastPage) {
        if (used + r.element.length + 1 > budget) break;
        used += r.element.length + 1;
      }
      picked.push(r);
    }
    if (lastPage && !picked.includes(lastPage)) picked.push(lastPage);
    return picked.reverse().map((r) => r.element);
  }
}
