/** One game group's points inside a student's `gameList`. */
export interface GameScoreEntry {
  /** The page attribute's text when made here; whatever the server sent when it comes from the enter answer. */
  gameIndex: string | number | null;
  score: number;
  awards: number;
}

/**
 * One student of the lesson period. The director's list owns these records and shares them (never
 * copies) with the game-time panel, so a score added here shows on the rockets too.
 */
export interface StudentRecord {
  studentId: number;
  studentName: string;
  diamonds: number;
  gameList: GameScoreEntry[];
}
