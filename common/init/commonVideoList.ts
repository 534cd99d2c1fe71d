import type { CommonVideoFolder } from '../globals';
import { settings } from '../settings';

/** Three built-in song folders on the media host; the three begin with the same file. */
export function commonVideoList(mediaHost: string = settings.mediaHost): CommonVideoFolder[] {
  const host = mediaHost.replace(/\/+$/, '');
  const video = (file: string) => ({ videoStatus: 1, videoUrl: `${host}/songs/${file}.mp4` });
  return [
    { videoFile: '1-Hello Songs', videoList: [video('hello-song-1'), video('hello-song-2')] },
    { videoFile: '2-Hello Songs', videoList: [video('hello-song-1')] },
    { videoFile: '3-Hello Songs', videoList: [video('hello-song-1')] },
  ];
}
