/*
 * Tests two independent server helpers: the answer book, which keeps each student's latest answers
 * and derives statistics and game scores from them, and the trailing throttle, which limits how
 * often a task runs per key. The book is filled through `record` and read back through its
 * queries; the throttle runs on fake timers, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerBook } from './answerBook';
import { TrailingThrottle } from './trailingThrottle';

afterEach(() => {
  vi.useRealTimers();
});

describe('answer book', () => {
  it('counts one answer per student and question, the last one given', () => {
    const book = new AnswerBook();
    book.record(711, 'q', { score: 0, scoreSum: 3, correct: false });
    book.record(711, 'q', { score: 3, scoreSum: 3, correct: true });
    book.record(714, 'q', { score: 1, scoreSum: 3, correct: false });
    book.record(721, 'other', { score: 3, scoreSum: 3, correct: true });
    // Student 711 counts with the second answer alone, 3 of 3 and so good. Student 714 has 1 of 3,
    // below two thirds, and so bad. The answer to the other question is left out.
    expect(book.stats('q')).toEqual({ correct: 1, complete: 2, good: 1, bad: 1 });
  });

  it("forgets a student's oldest questions past its bound, and nobody else's", () => {
    const book = new AnswerBook(100);
    book.record(714, 'q0', { score: 1, scoreSum: 1, correct: true });
    for (let i = 0; i < 10_000; i++) book.record(711, `q${i}`, { score: 1, scoreSum: 1, correct: true });
    expect([...book.entries()].filter(([uid]) => uid === 711)).toHaveLength(100);
    // The loop leaves 711 with q9900 to q9999, so the one answer still counted for q0 is that of
    // 714.
    expect(book.stats('q0')).toEqual({ correct: 1, complete: 1, good: 1, bad: 0 });
    expect(book.stats('q9999').complete).toBe(1);
  });

  it.each<[string, string]>([
    ['a voice question', '8_voice'],
    ['a voice question of a game', '14_voice_2'],
  ])('counts %s as Excellent, Good and Pass by its points, not by `correct`', (_case, q) => {
    const book = new AnswerBook();
    const points = [3, 3, 2, 1, 1, 1];
    // Each score goes to a student of its own, 700 to 705, because a second answer by one student
    // would replace the first.
    for (const [i, score] of points.entries()) book.record(700 + i, q, { score, scoreSum: 3, correct: true });
    expect(book.stats(q)).toEqual({ correct: 2, complete: 6, good: 1, bad: 3 });
  });

  it("sums each student's game answers per game, from the question ids of game pages alone", () => {
    const book = new AnswerBook();
    book.record(711, '12_choice_1', { score: 3, scoreSum: 3, correct: true, awards: 2 });
    book.record(711, '13_voice_1', { score: 0, scoreSum: 3, correct: false });
    book.record(711, '14_connect_1', { score: 9, scoreSum: 9, correct: true, awards: 0 });
    book.record(711, '20_choice_2', { score: 3, scoreSum: 3, correct: true, awards: 2 });
    book.record(711, '10_choice', { score: 3, scoreSum: 3, correct: true, awards: 2 });
    book.record(714, '12_choice_1', { score: 3, scoreSum: 3, correct: true, awards: 0 });
    // Game 1 adds 3 + 0 + 9 = 12 points, with the absent award read as 0. The id "10_choice" has
    // no game index and adds nothing.
    expect(book.gameScores(711)).toEqual([
      { gameIndex: 1, score: 12, awards: 2 },
      { gameIndex: 2, score: 3, awards: 2 },
    ]);
    expect(book.gameScores(714)).toEqual([{ gameIndex: 1, score: 3, awards: 0 }]);
    expect(book.gameScores(999)).toEqual([]);
  });
});

describe('trailing throttle', () => {
  it('runs at once, then at most once per interval with the last task, per key', () => {
    vi.useFakeTimers();
    const t = new TrailingThrottle<string>(250);
    const ran: string[] = [];
    for (let i = 0; i < 100; i++) t.run('q1', () => ran.push(`q1:${i}`));
    t.run('q2', () => ran.push('q2:0'));
    // The first task of each key runs at once; the other 99 of q1 replace one another while they
    // wait, so only the last, 99, runs when the interval ends.
    expect(ran).toEqual(['q1:0', 'q2:0']);
    vi.advanceTimersByTime(250);
    expect(ran).toEqual(['q1:0', 'q2:0', 'q1:99']);
    vi.advanceTimersByTime(1000);
    expect(ran).toHaveLength(3);
    t.run('q1', () => ran.push('q1:later'));
    expect(ran.at(-1)).toBe('q1:later');
    t.run('q1', () => ran.push('q1:pending'));
    t.close();
    vi.advanceTimersByTime(1000);
    // Closing drops the task that was still waiting.
    expect(ran.at(-1)).toBe('q1:later');
  });
});
