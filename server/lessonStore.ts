import { AnswerBook } from './answerBook';
import { Journal } from './journal';
import { base64Bytes, base64List, listBytes } from './keyframeJson';
import { decodeChange, encodeChange, type LessonChange } from './lessonJournal';
import type { Lesson } from './lessons';
import type { LimitedLog } from './limitedLog';
import { RecordStore } from './recordStore';
import type { LessonStateLimits } from './settings';

const MAX_MEDIA = 1000;
const QUESTIONS_PER_STUDENT = 1000;
const MiB = 2 ** 20;

/**
 * One lesson's state: the stored records, the last media snapshot per page and object, the start time
 * and the answers, with the journal that carries them over a restart. Every change goes through
 * `change`, which applies it and appends it to the journal; opening replays the journal through the
 * same path, so the state after a restart is the state before it.
 */
export class LessonStore {
  readonly records: RecordStore;
  /** Last SYNC_MEDIA per page and object as its list element; re-inserted on update, so in order of change. */
  readonly media = new Map<string, Buffer>();
  startedAt?: number;
  readonly answers = new AnswerBook(QUESTIONS_PER_STUDENT);
  /** Open connections per user, so a reload (new connection before the old one closes) is no presence change; not journaled. */
  readonly online = new Map<number, number>();
  private journal?: Journal;
  /** Journal size at which it is next rewritten in compact form. */
  private compactAt = Number.POSITIVE_INFINITY;

  constructor(
    readonly lesson: Lesson,
    limits: LessonStateLimits,
    private readonly log: LimitedLog,
  ) {
    this.records = new RecordStore(({ shared }) =>
      shared
        ? { records: limits.teacherRecords, bytes: limits.teacherRecordBytes }
        : { records: limits.studentRecords, bytes: limits.studentRecordBytes },
    );
  }

  /** Reads the journal at `path` back into the state; from then on every change is appended to it. */
  openJournal(path: string): void {
    const pid = this.lesson.periodId;
    try {
      const { journal, entries, dropped } = Journal.open(path);
      let unreadable = 0;
      for (const entry of entries) {
        try {
          this.apply(decodeChange(entry));
        } catch {
          unreadable++;
        }
      }
      if (dropped > 0 || unreadable > 0)
        console.error(
          `lesson state: journal of lesson ${pid}: cut off ${dropped} bytes of a torn last entry, skipped ${unreadable} unreadable entries`,
        );
      this.journal = journal;
      if (journal.size > 8 * MiB) this.compact();
      else this.compactAt = 2 * journal.size + 8 * MiB;
    } catch (e) {
      console.error(
        `lesson state: journal of lesson ${pid} unusable, the lesson is kept in memory only: ${(e as Error).message}`,
      );
    }
  }

  /** Applies a change and journals it; false when it was not taken (a record over its sender's quota). */
  change(c: LessonChange): boolean {
    if (!this.apply(c)) return false;
    const journal = this.journal;
    if (!journal) return true;
    try {
      journal.append(encodeChange(c));
      if (journal.size > this.compactAt) this.compact();
    } catch (e) {
      const pid = this.lesson.periodId;
      this.log.error(
        `${pid}/journal`,
        `lesson state: journal of lesson ${pid} not written: ${(e as Error).message}`,
      );
    }
    return true;
  }

  /**
   * The keyframe reply's two lists, built afresh for each request from the stored elements: the media
   * snapshots, then the newest records `uid` may see that fit in what is left of `budget` Base64 bytes.
   */
  keyframeFor(uid: number, budget: number): { payload: string; media: string } {
    const media = [...this.media.values()];
    const left = Math.max(0, budget - base64Bytes(listBytes(media)));
    const records = this.records.visibleTo(uid, Math.floor((left * 3) / 4));
    return { payload: base64List(records), media: base64List(media) };
  }

  close(): void {
    this.journal?.close();
    this.journal = undefined;
  }

  private apply(c: LessonChange): boolean {
    switch (c.kind) {
      case 'record':
        return this.records.add(c.record);
      case 'media':
        this.media.delete(c.key);
        this.media.set(c.key, c.element);
        if (this.media.size > MAX_MEDIA) this.media.delete(this.media.keys().next().value!);
        return true;
      case 'start':
        this.startedAt = c.at;
        return true;
      case 'answer':
        this.answers.record(c.uid, c.questionId, c.entry);
        return true;
      default:
        return c satisfies never;
    }
  }

  /** Rewrites the journal as the state it holds, which drops the records evicted since. */
  private compact(): void {
    const journal = this.journal!;
    journal.rewrite(this.snapshot());
    this.compactAt = 2 * journal.size + 8 * MiB;
  }

  private *snapshot(): Generator<Buffer> {
    if (this.startedAt !== undefined) yield encodeChange({ kind: 'start', at: this.startedAt });
    for (const { seq: _, ...record } of this.records.all()) yield encodeChange({ kind: 'record', record });
    for (const [key, element] of this.media) yield encodeChange({ kind: 'media', key, element });
    for (const [uid, questionId, entry] of this.answers.entries())
      yield encodeChange({ kind: 'answer', uid, questionId, entry });
  }
}
