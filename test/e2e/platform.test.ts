/*
 * Draws small scenes through the page's platformScene object and checks the result by reading
 * pixels, event logs and layout values back. The script is bundled once; each test then sets the
 * viewport, opens a bare page, starts a renderer and only after that builds or samples anything.
 * Drawing and sampling happen inside the browser, while the expected colours and the comparisons
 * stay on the test side. Most checks gather their mismatches in a list that must end up empty, so
 * one run reports every wrong point.
 */
import { expect, type Page, test } from '@playwright/test';
import { bundlePlatformScene, openBareScene } from './bareScene';

// The engine layer in real Chromium, on both renderers, from a small test scene bundled here.
let bundle = '';

// Bundling is done once and the resulting string shared, while each test still opens the scene in
// its own page.
test.beforeAll(async () => {
  bundle = await bundlePlatformScene();
});

const openScene = (page: Page) => openBareScene(page, bundle);

const W = 800;
const H = 450;

/**
 * The white rectangle comes first and fills the stage, so a white sample later means that no shape
 * covers that point.
 */
const SCENE = [
  { kind: 'rect', x: 0, y: 0, w: W, h: H, color: 0xffffff },
  // Masked container: a 200 × 200 red square of which only the 100 × 100 corner shows.
  {
    kind: 'masked',
    x: 20,
    y: 20,
    mask: [0, 0, 100, 100],
    child: { kind: 'rect', x: 0, y: 0, w: 200, h: 200, color: 0xff0000 },
  },
  // A 2 × 1 picture (blue, green) stretched to 200 × 100.
  { kind: 'bitmap', x: 250, y: 20, w: 200, h: 100, pixels: ['#0000ff', '#00ff00'] },
  { kind: 'rect', x: 480, y: 20, w: 150, h: 100, color: 0x00aa00, radius: 30 },
  { kind: 'line', points: [20, 200, 220, 200, 220, 300], width: 10, color: 0x0000ff },
  { kind: 'circle', x: 350, y: 250, r: 40, color: 0xffaa00 },
  { kind: 'text', x: 480, y: 170, w: 200, text: 'alpha beta gamma delta epsilon', size: 30, color: 0x000000 },
  // A 100 × 20 bar turned upright about its centre.
  {
    kind: 'rotated',
    x: 650,
    y: 350,
    rotation: 90,
    child: { kind: 'rect', x: -50, y: -10, w: 100, h: 20, color: 0xff00ff },
  },
];

/**
 * Each row is a label, a stage point and its expected RGB. Points are picked to tell right from
 * nearly right: the bar centred on (650, 350) covers y 300 to 400 once upright, so (650, 390) is
 * magenta, while (690, 350) would be magenta only if it had not turned. Likewise (385, 285) lies
 * in the circle's box but about 49 from its centre, beyond the radius of 40.
 */
const SAMPLES: [string, [number, number], [number, number, number]][] = [
  ['mask: inside', [70, 70], [255, 0, 0]],
  ['mask: clipped part', [170, 70], [255, 255, 255]],
  ['bitmap: left half', [300, 70], [0, 0, 255]],
  ['bitmap: right half', [400, 70], [0, 255, 0]],
  ['round rect: middle', [555, 70], [0, 170, 0]],
  ['round rect: cut corner', [483, 23], [255, 255, 255]],
  ['line: on it', [120, 200], [0, 0, 255]],
  ['line: beside it', [120, 215], [255, 255, 255]],
  ['line: second segment', [220, 280], [0, 0, 255]],
  ['circle: centre', [350, 250], [255, 170, 0]],
  ['circle: outside, in its box', [385, 285], [255, 255, 255]],
  ['rotated: along the turned bar', [650, 390], [255, 0, 255]],
  ['rotated: where the bar was', [690, 350], [255, 255, 255]],
];

/**
 * The tolerance applies to each channel separately: with 10, a green of 162 matches 170, but one
 * channel that is 11 off fails the whole colour.
 */
const close = (a: number[], b: number[], tol = 10) => a.every((v, i) => Math.abs(v - b[i]!) <= tol);

test('one scene renders alike in "webgl" and "canvas", with the expected colours', async ({ page }) => {
  await page.setViewportSize({ width: W, height: H });
  await openScene(page);
  const results: Record<string, { samples: number[][]; textHeight: number; lines: number[] }> = {};
  for (const mode of ['webgl', 'canvas']) {
    const name = await page.evaluate(
      ([m, w, h]) => window.platformScene.start(m as string, w as number, h as number),
      [mode, W, H] as const,
    );
    // The started renderer must be the one asked for; otherwise the comparison further down could
    // set one renderer against itself.
    expect(name).toBe(mode);
    const info = await page.evaluate((s) => window.platformScene.buildScene(s as never), SCENE);
    // Colours come back in the order of SAMPLES, and the checks below pair them by index.
    const samples = await page.evaluate(
      (pts) => window.platformScene.sample(pts),
      SAMPLES.map((s) => s[1]),
    );
    // The wrapped text: ink on the first and on the second line, none far below.
    const lines = await page.evaluate(() => [
      window.platformScene.darkPixels(480, 170, 200, 35),
      window.platformScene.darkPixels(480, 205, 200, 35),
      window.platformScene.darkPixels(480, 330, 100, 40),
    ]);
    results[mode] = { samples, textHeight: info.textHeight, lines };
  }
  const off: string[] = [];
  for (const mode of ['webgl', 'canvas']) {
    const r = results[mode]!;
    SAMPLES.forEach(([what, , colour], i) => {
      if (!close(r.samples[i]!, colour)) off.push(`${mode} ${what}: ${r.samples[i]} not ${colour}`);
    });
    // One line of size 30 text stays well below 60, so this height shows that the 200 wide box
    // wrapped the text.
    expect(r.textHeight).toBeGreaterThan(60);
    expect(r.lines[0]).toBeGreaterThan(50);
    expect(r.lines[1]).toBeGreaterThan(50);
    expect(r.lines[2]).toBe(0);
  }
  // Two colours can each be within 10 of the expected one and still be 20 apart, such as 160 and
  // 180 around 170. This holds the two renderers to within 10 of each other as well.
  results.webgl!.samples.forEach((px, i) => {
    const other = results.canvas!.samples[i]!;
    if (!close(px, other)) off.push(`webgl vs canvas ${SAMPLES[i]![0]}: ${px} vs ${other}`);
  });
  expect(off).toEqual([]);
});

for (const mode of ['webgl', 'canvas']) {
  test(`a real pointer tap reaches the nested object first, then its ancestors (${mode})`, async ({
    page,
  }) => {
    // Half the design size: the tap must be mapped through the fit.
    await page.setViewportSize({ width: W / 2, height: H / 2 });
    await openScene(page);
    await page.evaluate(([m, w, h]) => window.platformScene.start(m as string, w as number, h as number), [
      mode,
      W,
      H,
    ] as const);
    await page.evaluate(() => window.platformScene.buildTapScene());
    // The button spans stage (200..300, 200..300); its point (10, 20) is stage (210, 220).
    await page.mouse.click(210 / 2, 220 / 2);
    const log = await page.evaluate(() => window.platformScene.log);
    // Each phase runs from the button out to the stage before the next phase starts. The local
    // points reveal the nesting: stage 210,220 less 100 is outer 110,120, less 50 is inner 60,70,
    // less 50 again is button 10,20.
    expect(log).toEqual([
      'touchBegin@button local=10,20',
      'touchBegin@inner local=60,70',
      'touchBegin@outer local=110,120',
      'touchBegin@stage local=210,220',
      'touchEnd@button local=10,20',
      'touchEnd@inner local=60,70',
      'touchEnd@outer local=110,120',
      'touchEnd@stage local=210,220',
      'touchTap@button local=10,20',
      'touchTap@inner local=60,70',
      'touchTap@outer local=110,120',
      'touchTap@stage local=210,220',
    ]);
    await page.mouse.move(250 / 2, 250 / 2);
    expect((await page.evaluate(() => window.platformScene.fitInfo())).cursor).toBe('pointer');
    // CSS point (20, 20) is stage (40, 40), outside the button, so the cursor must return to
    // empty.
    await page.mouse.move(20, 20);
    expect((await page.evaluate(() => window.platformScene.fitInfo())).cursor).toBe('');
  });
}

for (const mode of ['webgl', 'canvas']) {
  test(`a stroke that grows between frames shows its new segment (${mode})`, async ({ page }) => {
    await page.setViewportSize({ width: W, height: H });
    await openScene(page);
    await page.evaluate(([m, w, h]) => window.platformScene.start(m as string, w as number, h as number), [
      mode,
      W,
      H,
    ] as const);
    const steps = await page.evaluate(() => window.platformScene.growingStrokeSteps());
    const blue = [0, 0, 255];
    const none = [255, 255, 255];
    // A pixel that is neither blue nor white stays in the result as its raw RGB, so a failure
    // prints the colour found. The second point must be bare in the first step and blue in the
    // second.
    expect(steps.map((pair) => pair.map((px) => close(px, blue) || (close(px, none) ? 'none' : px)))).toEqual(
      [
        [true, 'none'],
        [true, true],
      ],
    );
  });

  test(`a layer drawn from a cached picture follows every change inside it (${mode})`, async ({ page }) => {
    await page.setViewportSize({ width: W, height: H });
    await openScene(page);
    await page.evaluate(([m, w, h]) => window.platformScene.start(m as string, w as number, h as number), [
      mode,
      W,
      H,
    ] as const);
    const steps = await page.evaluate(() => window.platformScene.cachedLayerSteps());
    const red = [255, 0, 0];
    const blue = [0, 0, 255];
    const green = [0, 255, 0];
    const none = [255, 255, 255];
    const expected = [
      [red, none], // first picture
      [blue, none], // repainted
      [none, blue], // moved
      [green, blue], // a child added
    ];
    // The filter runs before the map, so j still indexes the original pair and picks the right
    // expected colour.
    const off = steps.flatMap((pair, i) =>
      pair.filter((px, j) => !close(px, expected[i]![j]!)).map((px) => `step ${i}: ${px}`),
    );
    expect(off).toEqual([]);
  });
}

for (const mode of ['webgl', 'canvas']) {
  test(`a cached layer under a scaled fit and scaled, offset parents looks like the same layer uncached (${mode})`, async ({
    page,
  }) => {
    // The 2560 × 1440 design stage shown at half size.
    await page.setViewportSize({ width: 1280, height: 720 });
    await openScene(page);
    await page.evaluate((m) => window.platformScene.start(m, 2560, 1440), mode);
    // The uncached run supplies the reference for text ink; the sampled colours of all three runs
    // are held to the same table.
    const plain = await page.evaluate(() => window.platformScene.nestedLayerSteps('plain'));
    const cached = await page.evaluate(() => window.platformScene.nestedLayerSteps('cached'));
    const picture = await page.evaluate(() => window.platformScene.nestedLayerSteps('picture'));
    const red = [255, 0, 0];
    const green = [0, 255, 0];
    const blue = [0, 0, 255];
    const orange = [255, 170, 0];
    const none = [255, 255, 255];
    // One row per step, one colour per sampled point, in the order nestedLayerSteps returns them.
    const expected = [
      [red, none, green, blue, none, none, none, none, none], // first picture
      [red, none, none, blue, none, none, none, none, none], // the green box undone
      [red, none, none, blue, none, orange, none, orange, none], // a mark added (live on the picture layer)
      [red, none, none, blue, none, orange, none, orange, none], // the mark done (drawn onto the picture)
      [none, none, none, none, none, none, none, none, none], // cleared
    ];
    const off: string[] = [];
    for (const [name, steps] of [
      ['plain', plain],
      ['cached', cached],
      ['picture', picture],
    ] as const) {
      steps.forEach((step, i) => {
        step.samples.forEach((px, j) => {
          if (!close(px, expected[i]![j]!)) off.push(`${name} step ${i} point ${j}: ${px}`);
        });
      });
    }
    // The text mark: the same ink in its box, cached or not, and none once cleared.
    for (const [name, steps] of [
      ['cached', cached],
      ['picture', picture],
    ] as const) {
      steps.forEach((step, i) => {
        const ink = plain[i]!.ink;
        // Steps 0 to 3 still hold the text. Requiring at least 200 keeps two blank boxes from
        // counting as equal, and the 15% margin lets a plain count of 1000 match anything from 850
        // to 1150.
        if (i < 4 && (ink < 200 || Math.abs(step.ink - ink) > ink * 0.15))
          off.push(`step ${i} text ink: ${name} ${step.ink}, plain ${ink}`);
        // After clearing, the count must be exactly zero in both runs, since leftover ink would
        // mean a stale picture.
        if (i === 4 && (step.ink !== 0 || ink !== 0))
          off.push(`cleared text ink: ${name} ${step.ink}, ${ink}`);
      });
    }
    expect(off).toEqual([]);
  });
}

test('the stage refits, showing all of it, when the viewport changes', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openScene(page);
  await page.evaluate(() => window.platformScene.start('canvas', 2560, 1440));
  let fit = await page.evaluate(() => window.platformScene.fitInfo());
  expect(fit.css).toEqual(['0px', '0px', '1280px', '720px']);
  expect(fit.scale).toBe(0.5);
  await page.setViewportSize({ width: 1000, height: 1000 });
  // The refit may land after the resize call returns, hence the poll. Width limits the scale here:
  // 1000 / 2560 gives a height of 562.5, shown as 563, and half of the remaining height puts the
  // top at 218.
  await expect
    .poll(() => page.evaluate(() => window.platformScene.fitInfo().css))
    .toEqual(['0px', '218px', '1000px', '563px']);
  fit = await page.evaluate(() => window.platformScene.fitInfo());
  expect(fit.pixels).toEqual([1000, 563]);
  // The input layer's units are canvas pixels and it covers the canvas as shown.
  expect(fit.layer[0]).toBeCloseTo(1000 / 2560);
  expect(fit.layerRect.map(Math.round)).toEqual([0, 218, 1000, 563]);
});

/**
 * Types the object that the callbacks use inside the browser. It creates nothing at run time, so
 * the scene must be opened before any call.
 */
declare global {
  interface Window {
    platformScene: {
      start(mode: string, w: number, h: number): Promise<string>;
      /**
       * The parameter is typed never, which is why the caller has to cast its scene list.
       */
      buildScene(items: never): { textHeight: number; textSize: number };
      sample(points: [number, number][]): number[][];
      darkPixels(x: number, y: number, w: number, h: number): number;
      buildTapScene(): void;
      cachedLayerSteps(): number[][][];
      growingStrokeSteps(): number[][][];
      nestedLayerSteps(kind: 'plain' | 'cached' | 'picture'): { samples: number[][]; ink: number }[];
      log: string[];
      fitInfo(): {
        /**
         * Left, top, width and height, in that order, as CSS strings.
         */
        css: string[];
        pixels: number[];
        scale: number;
        layer: number[];
        layerRect: number[];
        cursor: string;
      };
    };
  }
}
