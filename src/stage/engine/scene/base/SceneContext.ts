import type { JsBridge } from '../../../../utils/JsBridge';
import type { Director } from '../../../Director';
import type { PageOutbox } from '../../../outbox/PageOutbox';

/** The local user's role as a page reads it (live: the role is set once, when the stage is built). */
export interface LocalRole {
  readonly isTeacher: boolean;
  readonly isStudent: boolean;
  readonly isGuest: boolean;
  /** The local uid; 0 before the stage shell set the user. */
  readonly uid: number;
}

/** The host-app calls a page makes (voice recording, scores, the MVP result). */
export type HostBridge = Pick<
  typeof JsBridge,
  'mvpResult' | 'endRecord' | 'audioStartRecord' | 'audioEndRecord' | 'enterOrLeave' | 'openVoiceRecording'
>;

/**
 * Everything a page scene needs of the lesson, handed to it by the scene factory, so a scene reads
 * nothing of the single instances itself and a test can hand it stand-ins.
 */
export interface SceneContext {
  /** The stage's design size: the page area is `width` × `width` · 9/16. */
  readonly designSize: { readonly width: number; readonly height: number };
  readonly role: LocalRole;
  /** The server-corrected clock, in ms (the local clock in playback). */
  serverTime(): number;
  /** Where the page's messages go; whatever it builds for a page carries this page. */
  readonly outbox: PageOutbox;
  readonly host: HostBridge;
  /** The lesson's students, scores and the one game-time panel (the director). */
  readonly lesson: Pick<
    Director,
    | 'students'
    | 'mvpStudents'
    | 'buildGamePanel'
    | 'hideGamePanel'
    | 'summaryGame'
    | 'updateStudentScore'
    | 'updateStudentGameScore'
    | 'getScreenScore'
    | 'getGameScenes'
    | 'getStudent'
    | 'mediaEnable'
    | 'dragEnabled'
    | 'lockedDragId'
  >;
}
