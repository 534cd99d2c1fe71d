export interface AnswerEntry {
  score: number;
  scoreSum: number;
  correct: boolean;
  /** The first-correct award the student's client gave itself (absent in older journals: 0). */
  awards?: number;
}

/** A student's points in one game, as the enter answer carries them. */
export interface GameScore {
  gameIndex: number;
  score: number;
  awards: number;
}

/** Question ids of game-time pages: page, kind and game index ("12_choice_1"). */
const GAME_QUESTION = /^\d+_[a-z]+_(\d+)$/;

export interface AnswerStats {
  correct: number;
  complete: number;
  /** At least 2/3 of the points. */
  good: number;
  /** The rest of the complete answers. */
  bad: number;
}

/** A voice question's id: page, "voice", and on game pages the game. */
const isVoiceQuestion = (questionId: string): boolean => questionId.split('_')[1] === 'voice';

/** An answer's points out of three. */
const pointsOf = (a: AnswerEntry): number => (a.scoreSum > 0 ? Math.round((a.score * 3) / a.scoreSum) : 0);

/**
 * The answers of one lesson: one per student and question, the last one given. Each student keeps at
 * most `questionsPerStudent` questions, its oldest forgotten first, so a student that sends answers
 * to ever new question ids grows only its own book, and only so far.
 */
export class AnswerBook {
  private readonly byStudent = new Map<number, Map<string, AnswerEntry>>();

  constructor(private readonly questionsPerStudent = 1000) {}

  record(uid: number, questionId: string, entry: AnswerEntry): void {
    let book = this.byStudent.get(uid);
    if (!book) {
      book = new Map();
      this.byStudent.set(uid, book);
    }
    book.delete(questionId);
    book.set(questionId, entry);
    if (book.size > this.questionsPerStudent) book.delete(book.keys().next().value!);
  }

  /**
   * A voice question's rows are Excellent, Good and Pass by the points (3, 2, 1 of 3): every voice answer
   * is marked correct, so counting `correct` would make Excellent equal Completed.
   */
  stats(questionId: string): AnswerStats {
    const out: AnswerStats = { correct: 0, complete: 0, good: 0, bad: 0 };
    const voice = isVoiceQuestion(questionId);
    for (const book of this.byStudent.values()) {
      const a = book.get(questionId);
      if (!a) continue;
      out.complete++;
      if (voice) {
        const points = pointsOf(a);
        if (points >= 3) out.correct++;
        else if (points === 2) out.good++;
        else out.bad++;
        continue;
      }
      if (a.correct) out.correct++;
      if (a.scoreSum > 0 && a.score * 3 >= a.scoreSum * 2) out.good++;
      else out.bad++;
    }
    return out;
  }

  /**
   * What a student scored on the game-time pages, per game: the sums of its answers' scores and awards,
   * so a client that reloads during a game gets its race back.
   */
  gameScores(uid: number): GameScore[] {
    const games = new Map<number, GameScore>();
    for (const [questionId, a] of this.byStudent.get(uid) ?? []) {
      const game = GAME_QUESTION.exec(questionId);
      if (!game) continue;
      const gameIndex = Number(game[1]);
      const entry = games.get(gameIndex) ?? { gameIndex, score: 0, awards: 0 };
      entry.score += a.score;
      entry.awards += a.awards ?? 0;
      games.set(gameIndex, entry);
    }
    return [...games.values()];
  }

  /** Every kept answer, each student's oldest first. */
  *entries(): Generator<[uid: number, questionId: string, entry: AnswerEntry]> {
    for (const [uid, book] of this.byStudent) for (const [q, a] of book) yield [uid, q, a];
  }
}
