/*
 * Drives one student page per test through a bad input, then checks its console lines and that it
 * still works. The input arrives as raw publications, as a reply swapped inside the broker, as a
 * layout answered by a browser route, or as direct calls of a page function. A plain MQTT client
 * plays the teacher, with no browser of its own. After the bad input, stillFollows publishes a
 * page turn and checks for uncaught errors and injected elements; only layouts that cannot be read
 * end differently, since they have no page to turn. The turns start from page 0, which is why each
 * test needs a fresh server.
 */
import type { Page } from '@playwright/test';
import type { Client as AedesClient } from 'aedes';
import type { MqttClient } from 'mqtt';
import { classroom } from '../../proto/generated/classroom';
import { identityOf } from '../../server/broker';
import { connect, userName } from '../../server/testServer';
import { type Classroom, type Client, expect, type LessonServer, test } from './harness';
import {
  absurd,
  badKeyframes,
  broken,
  frame,
  inject,
  MARKUP,
  type Sender,
  studentTopics,
} from './hostile/wire';
import { publishAsTeacher } from './teacherControl';
import { shows } from './whiteboardPage';

// Garbage reaching a student's page from every side — the broker's topics, the lesson service's
// keyframe reply, its courseware and its phone host — is dropped with a console line naming it: no
// uncaught error, nothing of it becomes a page element, and the page still follows the teacher.

test.use({ freshServer: true });

const T = classroom.Control.Type;
const TEACHER = classroom.User.Idenity.TEACHER;

/** The page's console lines without their kind (`error: `, `log: `). */
const lines = (c: Client) => c.console.map((l) => l.replace(/^\w+: /, ''));

interface Watched extends Client {
  name: string;
  /**
   * Uncaught errors as text, kept apart from the console lines so that a test can demand an empty
   * list.
   */
  errors: string[];
}

/**
 * Opens the first student of the first class, the default of the harness. When a layout is given,
 * even an empty one, the browser answers the request for it and the server is not asked.
 */
async function openStudent(room: Classroom, query: Record<string, string> = {}, layout?: string) {
  const errors: string[] = [];
  const client = await room.open('student', {
    query,
    prepare: async (page) => {
      // Attached before the page navigates, so errors during start-up count too. String(e) keeps
      // the "Error: " prefix that the check of unreadable layouts matches.
      page.on('pageerror', (e) => errors.push(String(e)));
      if (layout !== undefined)
        await page.route('**/hostile/layout.xml', (route) =>
          route.fulfill({ status: 200, contentType: 'application/xml', body: layout }),
        );
    },
  });
  // Extends the client object the classroom already holds, so the fixture still closes its context
  // at the end.
  return Object.assign(client, { errors, name: 'amy' }) as Watched;
}

/**
 * The caller owns the connection and must end it.
 */
async function teacherOf(server: LessonServer): Promise<MqttClient> {
  const t = server.lesson.teacher;
  return connect(server, userName(server.lesson.periodId, -1, t.id), t.emqToken);
}

/** Nothing of any text became an element, and no handler in it ran. */
function injected(page: Page) {
  // A page that stayed intact gives null and 0. Scripts with a src are not counted, so an inline
  // script added to the page itself would fail these tests.
  return page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
    elements: document.querySelectorAll('#injected, [onerror], script:not([src])').length,
  }));
}

/** The page follows a page turn of the teacher's after the flood. */
async function stillFollows(server: LessonServer, teacher: MqttClient, c: Watched, from: number, to: number) {
  // The control names the page being left as a number and the page to open as text. The errors are
  // read only after the new page shows, so those raised up to then are included.
  await publishAsTeacher(teacher, server, { type: T.PAGE, page: from, pageaction: { payload: String(to) } });
  await shows(c, to);
  expect(c.errors).toEqual([]);
  expect(await injected(c.page)).toEqual({ pwned: null, elements: 0 });
}

test('garbage on every topic a student hears is dropped and the page follows the next page turn', async ({
  classroom: room,
}) => {
  test.setTimeout(90_000);
  const server = room.server;
  const amy = await openStudent(room);
  await shows(amy, 0);
  const teacher = await teacherOf(server);
  try {
    // The rows are built with the real teacher's role and id, so the sender alone gives no reason
    // to drop them.
    const asTeacher: Sender = { idenity: TEACHER, uid: server.lesson.teacher.id };
    const rows = [...broken(server, asTeacher), ...absurd(server, asTeacher)];
    for (const topic of studentTopics(server)) for (const bytes of rows) await inject(server, topic, bytes);
    await stillFollows(server, teacher, amy, 0, 2);
    // Polled because the line may come after the page turn; the two patterns below are then read
    // once, in any order and among other lines.
    await expect
      .poll(() =>
        lines(amy).filter((l) => l.startsWith('MessageParser: dropped publications that are no message')),
      )
      .not.toEqual([]);
    expect(lines(amy)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^page turn without a page index dropped/),
        expect.stringMatching(/^text update with malformed percent-encoding dropped/),
      ]),
    );
  } finally {
    // Forces the connection shut without waiting for messages in flight, also when a check above
    // failed.
    teacher.end(true);
  }
});

test('keyframe replies that cannot be read are dropped, each with its line; the page follows the next turn', async ({
  classroom: room,
}) => {
  test.setTimeout(90_000);
  const server = room.server;
  const aedes = server.broker.aedes;
  // Relies on the order of studentTopics: the third entry must be the topic on which this student
  // gets keyframe replies.
  const personal = studentTopics(server)[2]!;
  const amyUid = server.lesson.classes[0]!.students[0]!.id;
  // A page takes a reply only to a request of its own: each bad reply stands in for the lesson
  // service's answer to the request the page sends when its connection comes back.
  let amyConnection: AedesClient | null = null;
  // Runs at each connection, so after a reconnect the variable holds the new one. It must be
  // registered before the page opens, or the first connection would be missed.
  const onReady = (c: AedesClient) => {
    if (identityOf(c)?.uid === amyUid) amyConnection = c;
  };
  aedes.on('clientReady', onReady);
  const forward = aedes.authorizeForward;
  let standIn: Uint8Array | null = null;
  aedes.authorizeForward = (client, packet) => {
    if (standIn && packet.topic === personal && isKeyframeReply(packet.payload)) {
      const payload = Buffer.from(standIn);
      standIn = null;
      // Returns a copy with the same prototype and only the payload replaced, leaving the broker's
      // own packet as it was.
      return Object.assign(Object.create(Object.getPrototypeOf(packet)), packet, { payload });
    }
    return forward.call(aedes, client, packet);
  };
  const amy = await openStudent(room);
  await shows(amy, 0);
  const teacher = await teacherOf(server);
  try {
    const service: Sender = { idenity: TEACHER, uid: server.settings.lessons.serverUid };
    for (const { name, payload, line } of badKeyframes()) {
      // Only lines written after this point count for the case: with 12 lines so far, slice(12)
      // starts at the thirteenth, so an earlier case's line cannot satisfy this one.
      const before = lines(amy).length;
      // Set before the connection closes, so that it is ready when the page reconnects and asks
      // again.
      standIn = frame(server, service, { type: 5, keyframe: { payload } });
      amyConnection!.close();
      await expect
        .poll(
          () =>
            lines(amy)
              .slice(before)
              .some((l) => line.test(l)),
          { message: name, timeout: 20_000 },
        )
        .toBe(true);
    }
    // Makes sure the replies were dropped for their content and not because the page had no
    // request open.
    expect(lines(amy).filter((l) => l.startsWith('keyframe reply dropped: none was asked for'))).toEqual([]);
    await stillFollows(server, teacher, amy, 0, 3);
  } finally {
    aedes.authorizeForward = forward;
    aedes.off('clientReady', onReady);
    teacher.end(true);
  }
});

/** A KEYFRAME message with its keyframe (a reply; the request that comes back has none). */
function isKeyframeReply(payload: Buffer | string): boolean {
  try {
    const m = classroom.Message.decode(typeof payload === 'string' ? Buffer.from(payload) : payload);
    return m.type === classroom.Message.Type.KEYFRAME && !!m.keyframe;
  } catch {
    // Bytes that do not decode are no reply to replace, so they go on to the saved hook.
    return false;
  }
}

const nested = (depth: number) => `${'<layer>'.repeat(depth)}${'</layer>'.repeat(depth)}`;
/**
 * The two empty pages after the tested one give the teacher a page 1 to turn to.
 */
const layoutWith = (page: string) =>
  `<?xml version="1.0" encoding="utf-8"?><root><resources/><scenes>${page}<page/><page/></scenes></root>`;
const label = (attrs: string) => `<label x="600" y="300" width="900" height="200" ${attrs}/>`;
/**
 * The ampersand must go first: otherwise "<" would become "&lt;" and then "&amp;lt;". The markup
 * thus reaches the page as attribute text while the layout stays well-formed.
 */
const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * `line` is the console line to wait for, and `pages` tells whether the layout can be read and so
 * whether a page turn is tried. The huge layout is valid, with 1 + 3000 + 2 = 3003 pages, so its
 * line is the ordinary opening of page 0 and no complaint.
 */
const LAYOUTS: { name: string; xml: string; line: RegExp; pages: boolean }[] = [
  {
    name: 'malformed',
    xml: '<root><scenes><page></scenes>',
    line: /layout\.xml: not well-formed XML/,
    pages: false,
  },
  {
    name: 'not XML at all',
    xml: '\u0000\u0001{"pages":[]}',
    line: /layout\.xml: not well-formed XML/,
    pages: false,
  },
  {
    name: 'deeply nested',
    xml: layoutWith(`<page>${nested(5000)}</page>`),
    line: /elements nested deeper than 100 levels left out$/,
    pages: true,
  },
  {
    name: 'huge',
    xml: layoutWith(
      `<page>${Array.from({ length: 2000 }, (_, i) => label(`text="${i}" font-size="40"`)).join('')}</page>${'<page/>'.repeat(3000)}`,
    ),
    line: /^gotoPage 0/,
    pages: true,
  },
  {
    name: 'hostile text-html',
    xml: layoutWith(
      `<page>${label(`text-html="${attr(MARKUP)}"`)}${label(`text-html="${attr('<b><i>')}"`)}</page>`,
    ),
    line: /text-html not shown/,
    pages: true,
  },
  {
    name: 'hostile text-json',
    xml: layoutWith(
      `<page>${label(`text-json="${attr(JSON.stringify([{ text: MARKUP, style: { textColor: 'x' } }]))}"`)}${label(
        `text-json="${attr('[[[[[[[[[[')}"`,
      )}${label(`text-json="${attr(`${'['.repeat(10_000)}${']'.repeat(10_000)}`)}"`)}</page>`,
    ),
    line: /text-json not shown/,
    pages: true,
  },
];

for (const { name, xml, line, pages } of LAYOUTS) {
  test(`a ${name} layout.xml leaves the page without errors or injected elements`, async ({
    classroom: room,
  }) => {
    test.setTimeout(90_000);
    // The xmlpath makes the page ask for /hostile/layout.xml, which the route in openStudent
    // answers with this row's text.
    const amy = await openStudent(room, { xmlpath: '/hostile' }, xml);
    await expect.poll(() => lines(amy).some((l) => line.test(l)), { timeout: 30_000 }).toBe(true);
    if (pages) {
      await shows(amy, 0);
      const teacher = await teacherOf(room.server);
      try {
        await stillFollows(room.server, teacher, amy, 0, 1);
      } finally {
        teacher.end(true);
      }
    } else {
      // A layout that cannot be read rejects the courseware promise (the page global and the start
      // that awaits it), which the page's own reporter takes and tells the lesson service; nothing
      // else goes uncaught.
      await expect.poll(() => lines(amy)).toContain('捕获到异常 PromiseRejectionEvent');
      // Without this check the loop below would pass on an empty list.
      expect(amy.errors.length).toBeGreaterThan(0);
      for (const e of amy.errors) expect(e).toMatch(/^Error: \/hostile\/layout\.xml: not well-formed XML/);
      expect(await injected(amy.page)).toEqual({ pwned: null, elements: 0 });
    }
  });
}

/**
 * Some rows throw and others are only logged, so no outcome is tied to a row. Both the text 'NaN'
 * and the object whose valueOf is 1 give NaN when converted with Number.
 */
const HOST_COMMANDS: unknown[] = [
  '{not json',
  42,
  null,
  [],
  { cmd: 7 },
  { cmd: '30040003', payload: 'x' },
  { cmd: '30040003', payload: { score: 'NaN' } },
  { cmd: '30040003', payload: { score: { valueOf: 1 } } },
  { cmd: '30070001', payload: { isTeacherFullScreen: { a: MARKUP } } },
  { cmd: '30070001' },
  { cmd: MARKUP, payload: {} },
];

test('host commands of the wrong types are refused; the page follows the next page turn', async ({
  classroom: room,
}) => {
  test.setTimeout(90_000);
  const amy = await openStudent(room, { ua: 'android' });
  await shows(amy, 0);
  const refused: number[] = [];
  for (const [i, command] of HOST_COMMANDS.entries()) {
    // A command the classroom cannot take throws back to the host that called it.
    const ok = await amy.page
      .evaluate((c) => (window as unknown as { sendCmdMsgInfo(c: unknown): void }).sendCmdMsgInfo(c), command)
      .then(
        () => true,
        () => false,
      );
    // A throw inside the page rejects the evaluate call, so it is noted here by index and does not
    // end the loop.
    if (!ok) refused.push(i);
  }
  expect(refused.length).toBeGreaterThan(0);
  const teacher = await teacherOf(room.server);
  try {
    await stillFollows(room.server, teacher, amy, 0, 1);
  } finally {
    teacher.end(true);
  }
  // A missing page function would also make the calls throw; these lines show that commands really
  // reached the classroom's checks.
  expect(lines(amy)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^host command is not a record/),
      expect.stringMatching(/^ignored host command/),
      expect.stringMatching(/^voice score is no number/),
    ]),
  );
});
