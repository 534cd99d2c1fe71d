import type { Browser } from '@playwright/test';
import type { MqttClient } from 'mqtt';
import { classroom as proto } from '../../proto/generated/classroom';
import { connect, userName } from '../../server/testServer';
import { skyColour } from '../../tools/demo/video';
import { forgeBothWays } from './forgery';
import {
  type ClientRole,
  expect,
  lessonOnPage,
  type OpenOptions,
  serverPerTest,
  test,
  urlFor,
} from './harness';
import {
  ahead,
  NO_START_WITHOUT_GESTURE,
  playButtonPixels,
  readAll,
  rgb,
  SKY,
  strip,
  tapPlayButton,
  VIDEO_ID,
  VIDEO_PAGE,
  type VideoInfo,
  video,
  videoPixels,
} from './videoPage';
import { type Client, near, shows } from './whiteboardPage';

// The demo's counting video in Chromium against the local lesson server: the teacher plays it and every
// other client's player runs the same video within a second of the teacher's; pause, a seek and the volume
// follow; a forged MEDIA changes nothing; a reloading student resumes where the teacher stands; a reloaded
// teacher, whose browser refuses to start the restored video untouched, still plays it on and closes it
// for everyone.

// A server per test: the lesson service keeps the video's snapshots for the keyframe.
const own = serverPerTest();
test.beforeEach(() => lessonOnPage(own.server, VIDEO_PAGE));

type Named = Client & { lines: string[] };

async function join(
  browser: Browser,
  name: string,
  role: ClientRole,
  options: OpenOptions & { prepare?: OpenOptions['prepare'] } = {},
): Promise<Named> {
  const context = own.track(await browser.newContext({ viewport: { width: 1280, height: 720 } }));
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await options.prepare?.(page);
  await page.goto(urlFor(own.server, role, options));
  const client = { name, page, context, lines };
  await shows(client, VIDEO_PAGE);
  return client;
}

/** The teacher and two students of the first class, on the video page. */
async function joinClass(browser: Browser): Promise<[Named, Named, Named]> {
  return [
    await join(browser, 'teacher', 'teacher'),
    await join(browser, 'amy', 'student', { student: [0, 0] }),
    await join(browser, 'ben', 'student', { student: [0, 1] }),
  ];
}

/** Waits until the client's player shows the demo video, running (or paused). */
async function playing(c: Client, running = true): Promise<void> {
  await expect
    .poll(
      async () => {
        const v = await video(c);
        return v
          ? [v.shown, v.src.endsWith('/video/count.mp4'), v.paused, v.currentTime > 0 || !running]
          : null;
      },
      { message: `${c.name}'s player`, timeout: 20_000 },
    )
    .toEqual([true, true, !running, true]);
}

/** Every other client stands within `tolerance` s of the teacher (`offset` s ahead of it). */
async function inStep(teacher: Client, others: Client[], tolerance = 1, offset = 0): Promise<number[]> {
  let gaps: number[] = [];
  await expect(async () => {
    const [ref, ...rest] = (await readAll([teacher, ...others])) as VideoInfo[];
    gaps = rest.map((v) => ahead(ref!, v) - offset);
    for (const [i, gap] of gaps.entries())
      expect(Math.abs(gap), `${others[i]!.name} against the teacher`).toBeLessThanOrEqual(tolerance);
  }).toPass({ timeout: 10_000 });
  return gaps;
}

/** The video's second as the client's screen shows it: its sky and its strip. */
async function showsSecond(c: Client, second: number): Promise<void> {
  await expect(async () => {
    const [a, b, filled, empty] = await videoPixels(c, [...SKY, ...strip(second)]);
    const sky = rgb(skyColour(second));
    expect([near(a!, sky), near(b!, sky)], `${c.name}: the sky of second ${second}`).toEqual([true, true]);
    expect(
      [near(filled!, [0xff, 0x71, 0x3f]), near(empty!, [255, 255, 255])],
      `${c.name}: the strip`,
    ).toEqual([true, true]);
  }).toPass({ timeout: 10_000 });
}

function forgedMedia(pid: number, uid: number, type: proto.Media.Type): Buffer {
  const message = proto.Message.create({
    key: `k${Math.random().toString(36).slice(2)}`,
    time: Date.now(),
    // A classmate's client writes its own sender record: it can claim to be the teacher.
    sender: { idenity: proto.User.Idenity.TEACHER, pid, uid },
    type: proto.Message.Type.MEDIA,
    media: { page: VIDEO_PAGE, objectId: VIDEO_ID, type },
  });
  return Buffer.from(proto.Message.encode(message).finish());
}

test('the teacher’s video plays in step on every client; pause, seek and volume follow, a forgery changes nothing', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [teacher, amy, ben] = await joinClass(browser);
  const guest = await join(browser, 'guest', 'guest');
  const others = [amy, ben, guest];
  // Only the teacher's poster carries the play button: its white triangle and dark disc where the
  // others show the poster.
  const [triangle, disc] = await playButtonPixels(teacher);
  expect(near(triangle!, [255, 255, 255], 30), 'the triangle').toBe(true);
  expect(Math.max(...disc!), 'the disc').toBeLessThan(110);
  for (const c of others) {
    const [centre, side] = await playButtonPixels(c);
    expect(near(centre!, [255, 255, 255], 30) && Math.max(...side!) < 110, `${c.name}: no button`).toBe(
      false,
    );
  }
  await tapPlayButton(teacher);
  for (const c of [teacher, ...others]) await playing(c);
  await inStep(teacher, others);

  // A classmate's STOP claiming to be the teacher is dropped by the broker, and closes nobody's player
  // where it arrives anyway.
  const { lesson } = own.server;
  const vclass = lesson.classes[0]!;
  const rogue: MqttClient = await connect(
    own.server,
    userName(lesson.periodId, vclass.virtualClassId, vclass.students[2]!.id),
    vclass.students[2]!.emqToken,
  );
  try {
    const topic = `class/p_${lesson.periodId}/v_${vclass.virtualClassId}`;
    const forged = forgedMedia(lesson.periodId, vclass.students[2]!.id, proto.Media.Type.STOP);
    await forgeBothWays(own.server, rogue, topic, forged);
    await expect.poll(() => amy.lines.some((l) => l.includes('does not trust'))).toBe(true);
    await expect.poll(() => ben.lines.some((l) => l.includes('does not trust'))).toBe(true);
  } finally {
    rogue.end(true);
  }
  for (const c of [amy, ben]) await playing(c);

  await teacher.page.click('#videoPlay');
  for (const c of [teacher, ...others]) {
    await playing(c, false);
    await expect
      .poll(async () => (await video(c))?.bigPlay, { message: `${c.name}'s pause mark` })
      .toBe(true);
  }

  // A seek to 12.2 s, paused: the students go to the next whole second and stay paused.
  await teacher.page.locator('#seekBar').fill(String(Math.round((12.2 / 30) * 1000) / 1000));
  await expect.poll(async () => (await video(teacher))?.currentTime).toBeCloseTo(12.21, 2);
  for (const c of others) {
    await expect.poll(async () => (await video(c))?.currentTime, { message: `${c.name} at 13 s` }).toBe(13);
    expect((await video(c))?.paused).toBe(true);
  }
  await showsSecond(teacher, 12);
  for (const c of others) await showsSecond(c, 13);

  await teacher.page.click('#volumnBtn');
  for (const [slider, volume] of [
    [1, 0.8],
    [0.25, 0.35],
  ] as const) {
    await teacher.page.locator('#volumeBar').fill(String(slider));
    for (const c of [teacher, ...others])
      await expect
        .poll(async () => (await video(c))?.volume, { message: `${c.name}'s volume` })
        .toBeCloseTo(volume, 5);
  }

  // Resumed, everyone runs on; the students stand the rounding ahead.
  await teacher.page.click('#videoPlay');
  for (const c of [teacher, ...others]) await playing(c);
  await inStep(teacher, others, 0.5, 13 - 12.21);
});

test('a reloading student resumes where the teacher stands; a reloaded teacher plays it on and closes it for all', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [teacher, amy, ben] = await joinClass(browser);
  await tapPlayButton(teacher);
  for (const c of [teacher, amy, ben]) await playing(c);
  await expect.poll(async () => (await video(teacher))?.currentTime ?? 0).toBeGreaterThan(3);

  await amy.page.reload();
  await shows(amy, VIDEO_PAGE);
  await playing(amy);
  await inStep(teacher, [amy], 1.5);

  // The reloaded teacher's page restores the running video; untouched, the browser refuses to start it.
  await NO_START_WITHOUT_GESTURE(teacher.page);
  const before = (await video(teacher))!.currentTime;
  await teacher.page.reload();
  await shows(teacher, VIDEO_PAGE);
  await playing(teacher, false);
  await expect.poll(async () => (await video(teacher))?.bigPlay).toBe(true);
  // The restore seeks once the video has loaded: wait for the position rather than read it once.
  await expect
    .poll(async () => (await video(teacher))?.currentTime ?? 0, {
      message: "the teacher's restored position",
    })
    .toBeGreaterThan(before - 1);
  const restored = (await video(teacher))!.currentTime;
  expect(teacher.lines.some((l) => l.startsWith('视频错误'))).toBe(true);
  // The teacher went offline meanwhile: the students' players closed.
  for (const c of [amy, ben])
    await expect.poll(async () => (await video(c))?.shown, { message: `${c.name} closed` }).toBe(false);

  // A tap plays it on from there, and moves everyone to it.
  await teacher.page.click('#video');
  for (const c of [teacher, amy, ben]) await playing(c);
  await inStep(teacher, [amy, ben], 1.5);
  expect((await video(teacher))!.currentTime).toBeGreaterThanOrEqual(restored);

  await teacher.page.click('#closeBtn');
  for (const c of [teacher, amy, ben])
    await expect.poll(async () => (await video(c))?.shown, { message: `${c.name} closed` }).toBe(false);
  // The page shows again under it: the poster with the teacher's play button.
  await expect(async () => {
    const [triangle] = await playButtonPixels(teacher);
    expect(near(triangle!, [255, 255, 255], 30)).toBe(true);
  }).toPass();
  // Closed for good: a student who opens the lesson now sees the poster, no video.
  await ben.page.reload();
  await shows(ben, VIDEO_PAGE);
  expect((await video(ben))?.shown ?? false).toBe(false);
});

test('on the desktop-client page the player goes into its video-container, over the canvas', async ({
  browser,
}) => {
  const teacher = await join(browser, 'teacher', 'teacher', { page: 'desktop' });
  await tapPlayButton(teacher);
  await playing(teacher);
  const placed = await teacher.page.evaluate(() => {
    const player = document.getElementById('videoContainer')!;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].map(Math.round);
    };
    return {
      parent: player.parentElement?.id,
      player: box(player),
      canvas: box(document.querySelector('canvas')!),
    };
  });
  expect(placed.parent).toBe('video-container');
  const [left, top, width, height] = placed.canvas;
  expect(placed.player).toEqual([left, top, width, height! + 1]);
});
