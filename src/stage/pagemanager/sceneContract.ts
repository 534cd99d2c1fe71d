import type { classroom } from '../../../proto';

/** Who sent a control: the envelope's sender, or a record of the uid alone for a stored one. */
export type SenderRef = classroom.User.$Properties | { uid: number };

/**
 * What the page manager asks of a page scene. Drawing and timed pages add the optional members; a
 * scene without them does not draw, or is not timed, and the message is not applied there.
 */
export interface PageScene {
  mediaPage: boolean;
  readonly isSplitScreen: boolean;
  isLastScene: boolean;
  onTemplateMessage(template: classroom.Template.$Properties, playback?: boolean): void;
  onCommandMessage(command: classroom.Command.$Properties): void;
  onMediaMessage(media: classroom.Media.$Properties): void;
  onNetworkMessage(connection: classroom.Connection.$Properties): void;
  onSyncMediaMessage(record: classroom.SyncMedia.$Properties): void;
  onAnswerBackMessage(answerBack: classroom.AnswerBack.$Properties): void;
  /** Drawing pages: a PEN, TEXT, UNDO or CLEAR control of the page and its sender. */
  onGraphicMessage?(
    control: classroom.Control.$Properties,
    sender: SenderRef | null,
    playback?: boolean,
  ): void;
  /** Drawing pages: the uid that owns a mark on the page, if the mark is there. */
  markOwner?(cid: string): number | undefined;
  /** Timed pages: a student's answer, the whole envelope. */
  onAnswerMessage?(message: classroom.Message.$Properties): void;
}

/** The teacher's page-flip control, as far as received page turns move it. */
export interface FlipControl {
  set currentIndex(index: number);
}
