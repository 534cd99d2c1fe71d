import { classroom } from '../../../../../../proto';
import { resetInstances } from '../../../../../utils/instances';
import { actAs, type Role } from '../../../object/testing/objectPage';
import { H5Video } from '../../H5Video';
import type { VideoScene } from '../videoTypes';
import { type StandInVideo, standInVideo } from './standInVideo';

/** A page scene that records what the player sends through it: MEDIA as [type name, id, payload]. */
export interface RecordingScene extends VideoScene {
  media: unknown[][];
  snapshots: classroom.SyncMedia.$Properties[];
}

export function recordingScene(): RecordingScene {
  const scene: RecordingScene = {
    media: [],
    snapshots: [],
    sendMediaMessage(objectId, type, payload) {
      const entry: unknown[] = [classroom.Media.Type[type], objectId];
      if (payload !== undefined) entry.push(payload);
      scene.media.push(entry);
    },
    sendSyncMediaMessage(record) {
      scene.snapshots.push({ ...record });
    },
  };
  return scene;
}

/**
 * The one player, made afresh for a role on an empty page (an earlier test's markup removed first), with
 * its video element replaced by a stand-in.
 */
export function freshPlayer(role: Role = 'teacher'): { player: H5Video; video: StandInVideo } {
  document.getElementById('videoContainer')?.remove();
  resetInstances();
  actAs(role);
  const player = H5Video.instance;
  return { player, video: standInVideo() };
}

/** Lets settled starts and refusals run their handlers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}
