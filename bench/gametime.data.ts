// What both sides of the game-time frame benchmark share: the race of the summary (four students and
// their scores) and how a page turns the skeleton files into parsed JSON and pictures.

export const W = 2560;
export const H = 1440;
export const STEMS = ['stagebg', 'stage', 'rocket', 'yanwu', 'rocketLand', 'jifenban'] as const;
export type Stem = (typeof STEMS)[number];

/** One skeleton as the node side hands it over: the two JSON files and the atlas picture as a data URL. */
export interface SkeletonFiles {
  skeleton: unknown;
  atlas: unknown;
  picture: string;
}
export type GameFiles = Record<Stem, SkeletonFiles>;

/** Four racers with their race scores in a game worth 12: small, middle and large flames at the launch. */
export const RACERS = [
  { studentId: 11, studentName: 'Amy', score: 9 },
  { studentId: 12, studentName: 'Benjamin', score: 6 },
  { studentId: 13, studentName: 'Cat', score: 3 },
  { studentId: 14, studentName: 'Dan', score: 1 },
];
export const ALL_SCORE = 12;

/** The launch begins this long after the summary; the benchmark times the frames of the climb after it. */
export const LAUNCH_MS = 1330;

export async function image(dataUrl: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  return img;
}

/** Times the frames that `start` and `end` bracket (with a one-pixel read), until `count` were timed. */
export function frameTimer(count: number): {
  start(): void;
  end(canvas: HTMLCanvasElement): void;
  done: Promise<number[]>;
} {
  const samples: number[] = [];
  let t0 = 0;
  let resolve: (s: number[]) => void = () => {};
  const done = new Promise<number[]>((r) => {
    resolve = r;
  });
  return {
    start: () => {
      t0 = performance.now();
    },
    end: (canvas) => {
      canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
      if (samples.length < count) samples.push(performance.now() - t0);
      if (samples.length === count) resolve(samples);
    },
    done,
  };
}
