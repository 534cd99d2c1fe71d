import type { classroom } from '../../../proto';
import type { Arrival } from './senderTrust';

/** Who sent a control: the envelope's sender, or a record of the uid alone for a stored one. */
export type SenderRef = classroom.User.$Properties | { uid: number };

/**
 * One application of a keyframe reply. Stored controls carry it to their page, which skips the updates
 * of marks it already had before that keyframe (`PaintableScene`), so applying a reply twice adds nothing.
 */
export type KeyframePass = symbol;

/**
 * A stored drawing control of a keyframe reply, for its page to apply. Its content is parsed when the
 * page does (at its first display for a page not shown yet); null, logged, when it cannot be read or
 * its mark has grown past its bounds.
 */
export interface StoredGraphic {
  /** The uid of the client that sent it. */
  readonly uid: number;
  /**
   * What routed it, read without parsing: its type and page, and of a mark (`pen`, `text`) its cid,
   * action and mode, of an UNDO the cid it takes back (`KeyframeRecord.head`).
   */
  readonly head: classroom.Control.$Properties;
  content(): classroom.Control.$Properties | null;
}

/**
 * What the page manager asks of a page scene. `BaseScene` implements all of it: hooks that a page kind
 * does not need do nothing there (a page that does not draw drops drawing controls, a page that is not
 * timed ignores answers). Received messages come with their arrival (topic and sender), so a scene or
 * one of its objects can apply a trust rule of its own.
 */
export interface PageScene {
  mediaPage: boolean;
  readonly isSplitScreen: boolean;
  isLastScene: boolean;
  readonly pageIndex: number;
  onTemplateMessage(template: classroom.Template.$Properties, playback?: boolean, from?: Arrival): void;
  onCommandMessage(command: classroom.Command.$Properties, from?: Arrival): void;
  onMediaMessage(media: classroom.Media.$Properties, from?: Arrival): void;
  onNetworkMessage(connection: classroom.Connection.$Properties, from?: Arrival): void;
  onSyncMediaMessage(record: classroom.SyncMedia.$Properties): void;
  onAnswerBackMessage(answerBack: classroom.AnswerBack.$Properties, from?: Arrival): void;
  /** Drawing pages: a PEN, TEXT, UNDO or CLEAR control of the page and its sender. */
  onGraphicMessage(
    control: classroom.Control.$Properties,
    sender: SenderRef | null,
    playback?: boolean,
    pass?: KeyframePass,
  ): void;
  /** Drawing pages: a stored PEN, TEXT, UNDO or CLEAR control of a keyframe, applied as `onGraphicMessage`. */
  onStoredGraphic(stored: StoredGraphic, pass: KeyframePass): void;
  /** Drawing pages: the uid that owns a mark on the page, if the mark is there. */
  markOwner(cid: string): number | undefined;
  /** Timed pages: a student's answer, the whole envelope. */
  onAnswerMessage(message: classroom.Message.$Properties, from?: Arrival): void;
}

/** The teacher's page-flip control, as far as received page turns move it. */
export interface FlipControl {
  set currentIndex(index: number);
}
