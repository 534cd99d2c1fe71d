/** The parts of a parsed SVGA file that the player draws from. */
export interface MovieShape {
  size: { width: number; height: number };
  fps: number;
  frames: number;
  sprites: { frames: unknown[] }[];
}

/**
 * Why a parsed file cannot be played, or null when it can. The player draws each sprite's frame by index
 * inside its animation-frame callback, so a sprite short of frames would throw there on every frame;
 * a file with no size, no frames or no frame rate would divide by zero.
 */
export function movieProblem(movie: MovieShape): string | null {
  const { size, fps, frames, sprites } = movie;
  if (!(size?.width > 0 && size.height > 0)) return `bad size ${size?.width} x ${size?.height}`;
  if (!(fps > 0 && fps <= 120)) return `bad frame rate ${fps}`;
  if (!(Number.isInteger(frames) && frames > 0)) return `bad frame count ${frames}`;
  if (!Array.isArray(sprites)) return 'no sprites';
  const short = sprites.findIndex((s) => !Array.isArray(s?.frames) || s.frames.length < frames);
  if (short >= 0) return `sprite ${short} has ${sprites[short]?.frames?.length ?? 0} of ${frames} frames`;
  return null;
}
