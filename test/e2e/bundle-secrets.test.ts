import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import mqtt from 'mqtt';
import { membersOf } from '../../server/lessons';
import { expect, test } from './harness';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Whether the server's broker admits `username` with `password` (a refusal closes without CONNACK). */
function admitted(mqttHost: string, username: string, password: string): Promise<boolean> {
  return new Promise((resolve) => {
    const c = mqtt.connect(`${mqttHost}/mqtt`, {
      username,
      password,
      protocolVersion: 4,
      reconnectPeriod: 0,
    });
    c.once('connect', () => {
      c.end(true);
      resolve(true);
    });
    c.once('error', () => {
      c.end(true);
      resolve(false);
    });
  });
}

// Anyone who loads a page has the whole built bundle, source maps included.
test('the built pages hold no password or sign-in token the local server accepts', async ({
  lessonServer,
}) => {
  const { settings } = lessonServer;
  const bundle = filesUnder(settings.distDir).map((f) => readFileSync(f, 'latin1'));
  expect(bundle.length).toBeGreaterThan(5);
  const users = settings.lessons.lessons.flatMap(membersOf);
  for (const { user } of users) {
    for (const secret of [user.emqToken, user.token]) {
      expect(
        bundle.filter((text) => text.includes(secret)),
        `user ${user.id}`,
      ).toEqual([]);
    }
  }
  // The development table does ship, with its passwords; this server must refuse every one of them.
  const table = Object.entries(settings.developmentTokens);
  expect(table.length).toBeGreaterThan(0);
  for (const [uid, password] of table) {
    expect(bundle.some((text) => text.includes(password))).toBe(true);
    for (const m of users.filter((u) => String(u.user.id) === uid)) {
      const vid = m.role === 'student' ? m.virtualClassId : -1;
      const name = `pid_${m.lesson.periodId}_vid_${vid}_uid_${uid}`;
      expect(await admitted(lessonServer.mqttHost, name, password), name).toBe(false);
      expect(await admitted(lessonServer.mqttHost, name, m.user.emqToken), name).toBe(true);
    }
  }
});
