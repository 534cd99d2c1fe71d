import type { CoursewareDocument } from '../../common/globals';

type Courseware = Pick<CoursewareDocument, 'resources' | 'scenes'> | null | undefined;

/**
 * Whether the courseware can play an engine sound, so the sound library (a chunk of its own) is fetched
 * while the rest preloads. Every engine sound a page plays is one of the courseware's own `sound` resources
 * (cards, wheel, dice, lego blocks name theirs) or, on game-time pages, a shared game-time sound; so a sound
 * resource or a game page is the test. It also holds for courseware whose only sounds are audio buttons,
 * which play through an HTML audio element: the library is small, and a missed sound would be worse.
 */
export function coursewareNeedsSound(courseware: Courseware): boolean {
  if (!courseware) return false;
  if ((courseware.resources?.resources ?? []).some((entry) => entry?.type === 'sound')) return true;
  return (courseware.scenes ?? []).some((page) => page?.$?.['page-type'] === 'game');
}
