import type { MqttClient } from 'mqtt';
import { classroom } from '../../proto/generated/classroom';
import { startServer } from '../../server/index';
import { settingsFromEnv } from '../../server/settings';
import { connect, userName } from '../../server/testServer';
import { expect, type LessonServer, test, urlFor } from './harness';
import { teacherControl } from './teacherControl';

// `npm start` runs the local lesson server on port 8080, which is also the development broker's
// address: a client there arms the development self-keyframe, yet a lesson service answers it. A
// student whose courseware loads slowly must open the lesson's page, never page 0 first.
//
// This test binds the default port, so its tests run one at a time and no other test file binds it.
test.describe.configure({ mode: 'serial' });

const DEFAULT_PORT = '8080';
let server: LessonServer;

test.beforeAll(async () => {
  const settings = settingsFromEnv({ ...process.env, PORT: DEFAULT_PORT, HOST: '127.0.0.1' });
  try {
    const running = await startServer(settings);
    server = { ...running, settings, lesson: settings.lessons.lessons[0]! };
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE') {
      throw new Error(
        `port ${DEFAULT_PORT} is in use: this test starts the lesson server on npm start's default port; ` +
          'stop whatever listens there (an npm start?) and run it again',
      );
    }
    throw err;
  }
});
test.afterAll(async () => {
  await server?.close();
});

function pageTurn(from: number, to: number): Buffer {
  return teacherControl(server, {
    type: classroom.Control.Type.PAGE,
    page: from,
    pageaction: { payload: String(to) },
  });
}

test('on the default port a slowly loading student opens the lesson page, never page 0 first', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  expect(server.mqttHost).toBe('ws://127.0.0.1:8080');
  const { periodId, teacher } = server.lesson;
  const outside: MqttClient = await connect(server, userName(periodId, -1, teacher.id), teacher.emqToken);
  await new Promise<void>((res, rej) =>
    outside.publish(`class/p_${periodId}`, pageTurn(0, 3), { qos: 1 }, (e) => (e ? rej(e) : res())),
  );
  outside.end(true);

  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    const lines: string[] = [];
    let hearsClass = () => {};
    const subscribed = new Promise<void>((r) => {
      hearsClass = r;
    });
    page.on('console', (m) => {
      lines.push(m.text());
      if (m.text() === `topic class/p_${periodId} 订阅成功`) hearsClass();
    });
    // The shared pictures arrive late: the page is connected and hears the class before its stage is
    // built and its KEYFRAME request goes out.
    await page.route('**/resource/assets/**', async (route) => {
      await subscribed;
      await route.continue();
    });
    await page.goto(urlFor(server, 'student'));
    const turns = () => lines.filter((l) => /^gotoPage -?\d+$/.test(l));
    await expect.poll(turns, { timeout: 45_000 }).toContain('gotoPage 3');
    // A self-keyframe would have opened page 0 before the reply; once the reply is applied none comes.
    expect(turns()).toEqual(['gotoPage 3']);
  } finally {
    await context.close();
  }
});
