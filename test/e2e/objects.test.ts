import type { MqttClient } from 'mqtt';
import { classroom as proto } from '../../proto/generated/classroom';
import { connect, userName } from '../../server/testServer';
import { forgeBothWays } from './forgery';
import { type Client, expect, test } from './harness';
import {
  background,
  canvasCursor,
  coveredPoints,
  demoBackgrounds,
  demoFileBytes,
  grid,
  hover,
  mediaCalls,
  NATIVE_AUDIO,
  nativeCalls,
  type ObjectInfo,
  objects,
  openAll,
  RECORD_MEDIA,
  sample,
  showing,
  sourceBytes,
  tapStage,
  turnTo,
} from './objects-helpers';
import { near } from './whiteboardPage';

// The demo courseware's objects in Chromium, as teacher, students and a guest see them: every page drawn
// (checked by pixels against our own background pictures), the teacher's notes, the hand cursor, and the
// audio buttons that play in step on every client.

// Each test starts on page 0: the lesson service remembers the page another test turned to.
test.use({ freshServer: true });

const BAND_COLOUR = [0xff, 0x71, 0x3f];
const WHITE = [255, 255, 255];
const NOTES_TAB = { open: { x: 2460, y: 1112 }, closed: { x: 2460, y: 1265 } };
const HELLO_AUDIO = { x: 2300, y: 1000 };

/**
 * Per page, by its background picture (so pages added to the demo only add rows), the object that must be
 * drawn over the background (by id, else the first of that tag).
 */
const PROBES: Record<string, { id?: string; tag?: string }> = {
  bg_sky: { id: 'mascot' },
  bg_garden: { tag: 'image' },
  bg_kitchen: { id: 'choice_b' },
  bg_farm: { id: 'pic_cat' },
  bg_numbers: { tag: 'label' },
  bg_magic: { tag: 'label' },
  bg_playroom: { tag: 'label' },
  bg_fair: { id: 'spin' },
  bg_stage: { id: 'say_apple' },
  bg_seaside: { tag: 'label' },
  bg_night: { id: 'count_a' },
  bg_paint: { id: 'blob_blue' },
  bg_toys: { id: 'brick_dog' },
  bg_meadow: { id: 'say_sentence' },
  bg_sunset: { id: 'mascot_bye' },
  // The game: its questions keep above the race in the page's lower third.
  bg_game_start: { tag: 'label' },
  bg_game_choice: { id: 'game_a' },
  bg_game_voice: { id: 'game_say_dog' },
  bg_game_connect: { id: 'game_pic_apple' },
  bg_game_end: { tag: 'label' },
};
const probeOf = (picture: string) => PROBES[picture.replace(/^.*\/|\.\w+$/g, '')];

function find(list: ObjectInfo[], probe: { id?: string; tag?: string }): ObjectInfo {
  const found = list.find((o) => (probe.id ? o.id === probe.id : o.tag === probe.tag));
  if (!found) throw new Error(`no object ${JSON.stringify(probe)} on the page`);
  return found;
}

/** What every client shows of one page: the probe drawn; on pages 0 and 2 the attribute cases too. */
async function checkPage(c: Client, page: number, picture: string): Promise<void> {
  const list = await objects(c);
  const probe = find(list, probeOf(picture)!);
  const points = grid(probe, probe.tag === 'label' ? 15 : 5);
  expect(
    await coveredPoints(c, picture, points),
    `${c.role}: page ${page} ${probe.id || probe.tag}`,
  ).toBeGreaterThan(3);
  const notes = list.filter((o) => o.tag === 'notes').length;
  expect(notes, `${c.role}: notes on page ${page}`).toBe(
    c.role === 'teacher' && (page === 0 || page === 2) ? 1 : 0,
  );
  if (page === 0) await checkTitlePage(c, list, picture);
  if (page === 2) await checkChoicePage(c, list, picture);
}

async function checkTitlePage(c: Client, list: ObjectInfo[], picture: string): Promise<void> {
  // The percentage band spans the page's width, 5% of its height, at opacity "1".
  const band = find(list, { id: 'band' });
  expect([band.width, band.height, band.alpha]).toEqual([2560, 72, 1]);
  const along = [100, 700, 1300, 1900, 2500].map((x) => ({ x, y: 36 }));
  for (const px of await sample(c, along)) expect(near(px, BAND_COLOUR), `band ${px}`).toBe(true);
  // The bubble's corner is cut round: the sky shows there, its edge is white.
  const corner = { x: 1770 + 6, y: 540 + 6 };
  const edge = { x: 2050, y: 546 };
  const [[atCorner, atEdge], [sky]] = [
    await sample(c, [corner, edge]),
    await background(c, picture, [corner]),
  ];
  expect(near(sky!, WHITE), 'the sky behind the corner is not white').toBe(false);
  expect(near(atCorner!, sky!), `corner ${atCorner} shows the sky ${sky}`).toBe(true);
  expect(near(atEdge!, WHITE), `edge ${atEdge}`).toBe(true);
  // The element outside the table is gone with its magenta layer: its area shows the background.
  expect(await coveredPoints(c, picture, grid({ pageX: 400, pageY: 700, width: 300, height: 300 }))).toBe(0);
  expect(list.map((o) => o.id)).not.toContain('ghost');
  expect(list.map((o) => o.id)).toContain('image4');
}

async function checkChoicePage(c: Client, list: ObjectInfo[], picture: string): Promise<void> {
  // Opacity "0": the hint is there but invisible.
  const hint = find(list, { id: 'hint' });
  expect(hint.alpha).toBe(0);
  expect(await coveredPoints(c, picture, grid(hint))).toBe(0);
  // The answer's marks wait off the page.
  expect(['mark_right', 'mark_wrong'].map((id) => find(list, { id }).x)).toEqual([-9999, -9999]);
  if (c.role !== 'teacher') {
    expect(await coveredPoints(c, picture, grid({ pageX: 1280, pageY: 1220, width: 400, height: 160 }))).toBe(
      0,
    );
  }
}

test('every demo page shows its objects to the teacher, two students and a guest', async ({ classroom }) => {
  test.setTimeout(240_000);
  const everyone = await openAll(classroom, ['teacher', 'student', 'student', 'guest']);
  const [teacher] = everyone as [Client];
  const backgrounds = demoBackgrounds();
  expect(backgrounds.map(probeOf)).not.toContain(undefined);
  for (const [page, picture] of backgrounds.entries()) {
    await turnTo(teacher, page);
    for (const c of everyone) {
      await showing(c, page);
      // Until the 200 ms fade ends the page left behind still shows through.
      await expect(() => checkPage(c, page, picture)).toPass({ timeout: 15_000 });
    }
  }
  for (const c of everyone)
    expect(
      c.console.filter((l) => l.startsWith('pageerror')),
      c.role,
    ).toEqual([]);
});

test('the notes are the teacher’s alone and fold on a real tap; the hand shows over a click object', async ({
  classroom,
}) => {
  const [teacher, student, guest] = (await openAll(classroom, ['teacher', 'student', 'guest'])) as [
    Client,
    Client,
    Client,
  ];
  const picture = demoBackgrounds()[0]!;
  const underNotes = [
    { x: 100, y: 1250 },
    { x: 1200, y: 1290 },
  ];
  const notesHeight = async () => (await objects(teacher)).find((o) => o.tag === 'notes')?.height;
  await expect.poll(notesHeight).toBe(189);
  await expect(async () => expect(await coveredPoints(teacher, picture, underNotes)).toBe(2)).toPass();
  for (const c of [student, guest]) {
    expect((await objects(c)).some((o) => o.tag === 'notes')).toBe(false);
    expect(await coveredPoints(c, picture, underNotes)).toBe(0);
  }

  await tapStage(teacher, NOTES_TAB.open);
  await expect.poll(notesHeight).toBe(0);
  await expect(async () => expect(await coveredPoints(teacher, picture, underNotes)).toBe(0)).toPass();
  await tapStage(teacher, NOTES_TAB.closed);
  await expect.poll(notesHeight).toBe(189);
  await expect(async () => expect(await coveredPoints(teacher, picture, underNotes)).toBe(2)).toPass();

  // The owl has a click action; the subtitle none. A guest binds no click action, so it gets no hand.
  for (const c of [teacher, student]) {
    await hover(c, { x: 1280, y: 800 });
    await expect.poll(() => canvasCursor(c), { message: `${c.role} over the owl` }).toBe('pointer');
    await hover(c, { x: 1280, y: 400 });
    await expect.poll(() => canvasCursor(c), { message: `${c.role} over the subtitle` }).not.toBe('pointer');
  }
  await hover(guest, { x: 1280, y: 400 });
  await hover(guest, { x: 1280, y: 800 });
  // The move has been handled once it resolved: the hand would show now.
  expect(await canvasCursor(guest)).not.toBe('pointer');
});

function mediaMessage(pid: number, uid: number, idenity: proto.User.Idenity, type: proto.Media.Type): Buffer {
  const message = proto.Message.create({
    key: `k${Math.random().toString(36).slice(2)}`,
    time: Date.now(),
    // A classmate's client writes its own sender record: it can claim to be the teacher.
    sender: { idenity, pid, uid },
    type: proto.Message.Type.MEDIA,
    media: { page: 0, objectId: 'hello_audio', type },
  });
  return Buffer.from(proto.Message.encode(message).finish());
}

function publish(c: MqttClient, topic: string, payload: Buffer): Promise<void> {
  return new Promise((res, rej) => c.publish(topic, payload, { qos: 1 }, (e) => (e ? rej(e) : res())));
}

const plays = async (c: Client) => (await mediaCalls(c)).filter((m) => m.op === 'play');
const pauses = async (c: Client) => (await mediaCalls(c)).filter((m) => m.op === 'pause');

test('the teacher’s audio button plays the same sound on every student, pauses, and stops on a page turn', async ({
  classroom,
}) => {
  test.setTimeout(90_000);
  const [teacher, amy, ben] = (await openAll(classroom, ['teacher', 'student', 'student'], (_r, i) => ({
    prepare: async (p) => {
      await RECORD_MEDIA(p);
      if (i === 2) await NATIVE_AUDIO(p);
    },
  }))) as [Client, Client, Client];
  // The demo has sounds, so its preload fetched the engine's sound library (a chunk of its own).
  const soundChunk = () =>
    teacher.page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/pixiSoundBackend-[^/]*\.js$/.test(e.name)),
    );
  await expect.poll(soundChunk).toBe(true);
  const helloBytes = demoFileBytes('sounds/hello.mp3');
  // Every display of a page ends its fade with a stop of each of its audio buttons.
  await expect.poll(() => nativeCalls(ben)).toEqual([['snd_hello', 3]]);

  await tapStage(teacher, HELLO_AUDIO);
  for (const c of [teacher, amy]) {
    await expect.poll(async () => (await plays(c)).length, { message: `${c.role} plays` }).toBe(1);
    expect(await sourceBytes(c, (await plays(c))[0]!.src), `${c.role}: the hello sound`).toBe(helloBytes);
  }
  await expect
    .poll(() => nativeCalls(ben))
    .toEqual([
      ['snd_hello', 3],
      ['snd_hello', 1],
    ]);
  // The native way never touches the page's audio element.
  expect(await plays(ben)).toEqual([]);

  await tapStage(teacher, HELLO_AUDIO);
  for (const c of [teacher, amy])
    await expect.poll(async () => (await pauses(c)).length).toBeGreaterThanOrEqual(1);
  await expect.poll(async () => (await nativeCalls(ben)).at(-1)).toEqual(['snd_hello', 2]);

  await tapStage(teacher, HELLO_AUDIO);
  await expect.poll(async () => (await plays(amy)).length).toBe(2);
  const pausedBefore = (await pauses(amy)).length;
  await turnTo(teacher, 1);
  await showing(amy, 1);
  await expect.poll(async () => (await pauses(amy)).length).toBeGreaterThan(pausedBefore);
  const hello = async () => (await nativeCalls(ben)).filter((call) => call[0] === 'snd_hello');
  await expect.poll(hello).toEqual([
    ['snd_hello', 3],
    ['snd_hello', 1],
    ['snd_hello', 2],
    ['snd_hello', 1],
    ['snd_hello', 3],
  ]);
});

test('a classmate’s MEDIA claiming the teacher starts nothing; one in its own name plays', async ({
  classroom,
}) => {
  const [, amy] = (await openAll(classroom, ['teacher', 'student'], () => ({ prepare: RECORD_MEDIA }))) as [
    Client,
    Client,
  ];
  const { lesson } = classroom.server;
  const vclass = lesson.classes[0]!;
  const classmate = vclass.students[2]!;
  const rogue = await connect(
    classroom.server,
    userName(lesson.periodId, vclass.virtualClassId, classmate.id),
    classmate.emqToken,
  );
  try {
    const topic = `class/p_${lesson.periodId}/v_${vclass.virtualClassId}`;
    const { TEACHER, STUDENT } = proto.User.Idenity;
    const forged = mediaMessage(lesson.periodId, classmate.id, TEACHER, proto.Media.Type.START);
    await forgeBothWays(classroom.server, rogue, topic, forged);
    await expect
      .poll(() =>
        amy.console.some((l) => l.includes('media action from a sender the object does not trust dropped')),
      )
      .toBe(true);
    expect(await plays(amy)).toEqual([]);
    await publish(rogue, topic, mediaMessage(lesson.periodId, classmate.id, STUDENT, proto.Media.Type.START));
    await expect.poll(async () => (await plays(amy)).length).toBe(1);
  } finally {
    rogue.end(true);
  }
});
