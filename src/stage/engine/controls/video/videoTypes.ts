import type { classroom } from '../../../../../proto';

/** What the player calls on the page scene of the loaded video: its messages carry that scene's page. */
export interface VideoScene {
  sendMediaMessage(objectId: string, type: classroom.Media.Type, payload?: number | boolean): void;
  sendSyncMediaMessage(record: classroom.SyncMedia.$Properties): void;
}

/** What a video object hands the player: the address, the object's id and the page scene that owns it. */
export interface VideoPlayParams {
  url: string;
  id: string | null;
  scene: VideoScene | null;
}

/** What a late joiner's snapshot comes with: the object's address and scene (the id is the snapshot's). */
export type VideoSyncParams = Omit<VideoPlayParams, 'id'>;

/** The player's events; nothing in the classroom listens, a desktop host may. */
export const VideoEvent = {
  GO_FULLSCREEN: 'GO_FULLSCREEN',
  EXIT_FULLSCREEN: 'EXIT_FULLSCREEN',
} as const;
