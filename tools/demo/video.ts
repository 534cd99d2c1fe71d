/**
 * The demo video, "Count with me!": a ball hops along the beach and each hop shows the next number.
 * Each frame is an SVG drawing; build-demo rasterises the frames and has ffmpeg encode them.
 */

export const VIDEO = { width: 640, height: 360, fps: 15, seconds: 4 } as const;

const HOPS = 8;

export function videoFrame(index: number): string {
  const { width, height, fps, seconds } = VIDEO;
  const t = index / fps;
  const hop = Math.min(HOPS - 1, Math.floor((t / seconds) * HOPS));
  const phase = ((t / seconds) * HOPS) % 1;
  const x = 60 + ((width - 120) * (hop + phase)) / HOPS;
  const y = 250 - Math.sin(Math.PI * phase) * 110;
  const squash = phase < 0.08 || phase > 0.92 ? 0.8 : 1;
  const sunY = 90 - 20 * Math.sin((Math.PI * t) / seconds);
  const numbers = Array.from({ length: hop + 1 }, (_v, i) => {
    const nx = 60 + ((width - 120) * (i + 0.5)) / HOPS;
    return `<text x="${nx.toFixed(1)}" y="330" text-anchor="middle" font-size="34" font-weight="bold" fill="#2f7fc1">${i + 1}</text>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="DejaVu Sans, Liberation Sans, sans-serif">
  <rect width="${width}" height="${height}" fill="#7fd0ff"/>
  <circle cx="540" cy="${sunY.toFixed(1)}" r="44" fill="#ffd23f"/>
  <rect y="180" width="${width}" height="90" fill="#3fa9f5"/>
  <path d="M0 270c160-20 320-20 640 0v90H0z" fill="#ffe3a3"/>
  <text x="${width / 2}" y="70" text-anchor="middle" font-size="44" font-weight="bold" fill="#ffffff" stroke="#2f7fc1" stroke-width="5" paint-order="stroke">Count with me!</text>
  <ellipse cx="${x.toFixed(1)}" cy="282" rx="${(30 - 12 * Math.sin(Math.PI * phase)).toFixed(1)}" ry="7" fill="#000000" opacity="0.15"/>
  <g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${1 / squash} ${squash})">
    <circle r="28" fill="#ff713f"/><path d="M-28 0h56M0 -28c14 14 14 42 0 56" fill="none" stroke="#ffffff" stroke-width="6"/>
  </g>
  ${numbers}
</svg>`;
}

export const VIDEO_FRAMES = VIDEO.fps * VIDEO.seconds;
