import type { CoursewareDocument } from '../../common/globals';

type Courseware = Pick<CoursewareDocument, 'scenes'> | null | undefined;

/**
 * Whether the courseware shows skeletal animations: game-time pages (the race) or dice pages (the throw).
 * Their scenes build armatures synchronously when the stage is built, so the runtime (a chunk of its own)
 * must have arrived by then; courseware without them never downloads it.
 */
export function coursewareNeedsSkeletons(courseware: Courseware): boolean {
  return (courseware?.scenes ?? []).some((page) => {
    const attributes = page?.$;
    return attributes?.['page-type'] === 'game' || attributes?.type === 'dice';
  });
}
