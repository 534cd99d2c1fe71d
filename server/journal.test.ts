/*
 * Exercises the journal file on a real disk: reopening, a damaged tail and a rewrite, then the
 * binary coding of lesson changes that goes into such a file. Each file test takes its own path in
 * one temporary folder, which is removed after the last test.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Journal } from './journal';
import { decodeChange, encodeChange, type LessonChange } from './lessonJournal';

const dir = mkdtempSync(join(tmpdir(), 'journal-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
const fresh = () => join(dir, `j${n++}`);
const texts = (entries: Buffer[]) => entries.map((e) => e.toString());

describe('journal', () => {
  it('reads back what was appended, across reopening', () => {
    const path = fresh();
    const first = Journal.open(path);
    expect(first.entries).toEqual([]);
    // The empty entry is a valid frame of 8 header bytes and no content, so it must come back as
    // an entry and not be taken for the end of the file.
    for (const t of ['a', '', 'ccc']) first.journal.append(Buffer.from(t));
    first.journal.close();
    const again = Journal.open(path);
    expect(texts(again.entries)).toEqual(['a', '', 'ccc']);
    again.journal.append(Buffer.from('d'));
    again.journal.close();
    expect(texts(Journal.open(path).entries)).toEqual(['a', '', 'ccc', 'd']);
  });

  // The file holds frames of 11, 11 and 13 bytes. The first cut leaves 11 bytes of the last frame,
  // the second only 5, less than a header; the checksum case drops all 13, and the garbage is 6
  // bytes, also less than a header.
  it.each([
    ['cut inside the last entry', (path: string) => truncateSync(path, statSync(path).size - 2)],
    ['cut inside the last header', (path: string) => truncateSync(path, statSync(path).size - 8)],
    [
      'a last entry with a wrong checksum',
      (path: string) => {
        const bytes = readFileSync(path);
        // Inverting every bit is sure to change the byte, while the length in the header stays
        // right, so only the checksum can tell.
        bytes[bytes.length - 1] ^= 0xff;
        rmSync(path);
        appendFileSync(path, bytes);
      },
    ],
    ['garbage after the last entry', (path: string) => appendFileSync(path, Buffer.from([9, 0, 0, 0, 1, 2]))],
  ])('loses at most the entry being written when the server died: %s', (_case, damage) => {
    const path = fresh();
    const { journal } = Journal.open(path);
    for (const t of ['one', 'two', 'three']) journal.append(Buffer.from(t));
    journal.close();
    damage(path);
    const reopened = Journal.open(path);
    // Compares the first two only, because the garbage case keeps 'three' as well.
    expect(texts(reopened.entries).slice(0, 2)).toEqual(['one', 'two']);
    expect(reopened.entries.length).toBeGreaterThanOrEqual(2);
    expect(reopened.dropped).toBeGreaterThan(0);
    // What follows the cut is readable again.
    reopened.journal.append(Buffer.from('four'));
    reopened.journal.close();
    expect(texts(Journal.open(path).entries).at(-1)).toBe('four');
  });

  it('rewrites itself in one step and appends after the rewrite', () => {
    const path = fresh();
    const { journal } = Journal.open(path);
    for (let i = 0; i < 100; i++) journal.append(Buffer.from(`entry ${i}`));
    journal.rewrite([Buffer.from('compact')]);
    journal.append(Buffer.from('after'));
    // The size must start again from the rewritten file: 15 bytes for 'compact' and 13 for 'after'
    // make 28.
    expect(journal.size).toBe(statSync(path).size);
    journal.close();
    expect(texts(Journal.open(path).entries)).toEqual(['compact', 'after']);
  });

  // Covers the edges of the coding: an empty element, a key whose é takes two bytes so that its
  // byte length differs from its character count, a time too large for 32 bits, and an answer
  // without awards, written as 0 and read back without the field.
  it('keeps every kind of lesson change exactly', () => {
    const changes: LessonChange[] = [
      {
        kind: 'record',
        record: { uid: 74, msgType: 4, shared: true, isPage: true, element: Buffer.from('"{\\"a\\":1}"') },
      },
      {
        kind: 'record',
        record: { uid: 711, msgType: 9, shared: false, isPage: false, element: Buffer.alloc(0) },
      },
      { kind: 'media', key: '2/vidéo', element: Buffer.from('"{}"') },
      { kind: 'start', at: 1_766_000_000_123 },
      { kind: 'answer', uid: 721, questionId: '5_choice', entry: { score: 2, scoreSum: 3, correct: false } },
      {
        kind: 'answer',
        uid: 711,
        questionId: '12_choice_1',
        entry: { score: 3, scoreSum: 3, correct: true, awards: 2 },
      },
    ];
    expect(changes.map((c) => decodeChange(encodeChange(c)))).toEqual(changes);
    expect(() => decodeChange(Buffer.from([42]))).toThrow(/unknown journal entry/);
  });
});
