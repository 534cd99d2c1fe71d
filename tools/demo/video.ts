/**
 * The demo video, "Count with me!": 30 seconds on the beach; every second shows its number big in the
 * middle, the sky takes the next of six colours, a ball hops once and the next cell of the strip along the
 * bottom fills. So the second a frame belongs to can be read from pixels: cell k of the strip is filled from
 * second k on (`cellCentre`), and the sky's colour repeats every six seconds (`skyColour`).
 * Each frame is an SVG drawing; build-demo rasterises the frames and has ffmpeg encode them.
 */

export const VIDEO = { width: 640, height: 360, fps: 15, seconds: 30 } as const;

export const VIDEO_FRAMES = VIDEO.fps * VIDEO.seconds;

const SKIES = ['#7fd0ff', '#ffd23f', '#9be37a', '#ffb3c8', '#c9b6ff', '#ffc07a'] as const;
/** The strip: one cell per second, left to right, along the bottom edge. */
const STRIP = { x: 20, y: 330, height: 18, gap: 2 } as const;
const CELL = (VIDEO.width - 2 * STRIP.x) / VIDEO.seconds;
const FILLED = '#ff713f';
const EMPTY = '#ffffff';

/** The sky's colour during second `s` (also seen in the frame's top corners). */
export function skyColour(s: number): string {
  return SKIES[s % SKIES.length]!;
}

/** The centre of cell `k` of the strip, in video pixels: orange from second k on, white before. */
export function cellCentre(k: number): { x: number; y: number } {
  return { x: STRIP.x + (k + 0.5) * CELL, y: STRIP.y + STRIP.height / 2 };
}

export function videoFrame(index: number): string {
  const { width, height, fps } = VIDEO;
  const second = Math.floor(index / fps);
  const phase = (index % fps) / fps;
  const hop = Math.sin(Math.PI * phase);
  const x = 120 + ((width - 240) * second) / (VIDEO.seconds - 1);
  const y = 270 - hop * 55;
  const squash = phase < 0.1 || phase > 0.9 ? 0.8 : 1;
  // The number pops in at the start of its second and settles.
  const pop = 1 + 0.25 * Math.max(0, 1 - phase * 4);
  const cells = Array.from({ length: VIDEO.seconds }, (_v, k) => {
    const fill = k <= second ? FILLED : EMPTY;
    return `<rect x="${(STRIP.x + k * CELL + STRIP.gap / 2).toFixed(2)}" y="${STRIP.y}" width="${(CELL - STRIP.gap).toFixed(2)}" height="${STRIP.height}" rx="4" fill="${fill}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="DejaVu Sans, Liberation Sans, sans-serif">
  <rect width="${width}" height="${height}" fill="${skyColour(second)}"/>
  <circle cx="575" cy="60" r="34" fill="#fff3b0"/>
  <rect y="200" width="${width}" height="70" fill="#3fa9f5"/>
  <path d="M0 262c160-16 320-16 640 0v98H0z" fill="#ffe3a3"/>
  <text x="20" y="44" font-size="28" font-weight="bold" fill="#ffffff" stroke="#2f7fc1" stroke-width="4" paint-order="stroke">Count with me!</text>
  <g transform="translate(${width / 2} 135) scale(${pop.toFixed(3)})">
    <text y="55" text-anchor="middle" font-size="150" font-weight="bold" fill="#ffffff" stroke="#2f7fc1" stroke-width="12" stroke-linejoin="round" paint-order="stroke">${second + 1}</text>
  </g>
  <ellipse cx="${x.toFixed(1)}" cy="300" rx="${(26 - 10 * hop).toFixed(1)}" ry="6" fill="#000000" opacity="0.15"/>
  <g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${1 / squash} ${squash})">
    <circle r="24" fill="#ff713f"/><path d="M-24 0h48M0 -24c12 12 12 36 0 48" fill="none" stroke="#ffffff" stroke-width="5"/>
  </g>
  <rect x="${STRIP.x - 4}" y="${STRIP.y - 4}" width="${width - 2 * STRIP.x + 8}" height="${STRIP.height + 8}" rx="8" fill="#2f7fc1"/>
  ${cells}
</svg>`;
}
