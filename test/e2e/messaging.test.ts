/*
 * Runs one teacher and one student against a real broker and follows a stage command from one host
 * to the other. A listener on the broker records the topics each user subscribes to, and those
 * lists are checked first. The test then plays both hosts: it calls the teacher page's command
 * function and reads what the student page hands to a fake Android object.
 */
import type { Client } from 'aedes';
import { identityOf } from '../../server/broker';
import { expect, test } from './harness';

type HostWindow = Window & {
  hostCommands: string[];
  AndroidJS: { receiveCmdMsgInfo(json: string): void };
  sendCmdMsgInfo(info: unknown): void;
};

test('a teacher and a student connect, subscribe, and the student hears the teacher', async ({
  classroom,
}) => {
  const { lesson, broker } = classroom.server;
  const pid = lesson.periodId;
  const teacherId = lesson.teacher.id;
  const studentUser = lesson.classes[0]!.students[0]!;
  const vid = lesson.classes[0]!.virtualClassId;

  const subscriptions = new Map<number, string[]>();
  // One client may subscribe in several calls, so topics are appended per user id. Repeats are
  // kept and would fail the exact comparisons below.
  const onSubscribe = (subs: { topic: string }[], client: Client) => {
    const id = identityOf(client);
    if (id) subscriptions.set(id.uid, [...(subscriptions.get(id.uid) ?? []), ...subs.map((s) => s.topic)]);
  };
  // Attached before either page opens, because subscriptions made earlier would not be recorded.
  broker.aedes.on('subscribe', onSubscribe);
  try {
    const teacher = await classroom.open('teacher');
    // As an Android phone: the student's host object receives what the classroom tells its host.
    const student = await classroom.open('student', { query: { p: '2' } });

    for (const client of [teacher, student])
      await expect.poll(() => client.console.some((l) => l.includes('mqtt连接成功'))).toBe(true);
    await expect
      .poll(() => subscriptions.get(teacherId)?.sort())
      .toEqual([`class/p_${pid}`, `person/u_${teacherId}`]);
    await expect
      .poll(() => subscriptions.get(studentUser.id)?.sort())
      .toEqual([`class/p_${pid}`, `class/p_${pid}/v_${vid}`, `person/u_${studentUser.id}`]);

    await student.page.evaluate(() => {
      const w = window as unknown as HostWindow;
      w.hostCommands = [];
      w.AndroidJS = { receiveCmdMsgInfo: (json) => w.hostCommands.push(json) };
    });
    // The teacher's host reports going on stage: the teacher's page broadcasts STAGE_ON to the class,
    // and the student's page decodes it and tells its own host.
    await teacher.page.evaluate(() =>
      (window as unknown as HostWindow).sendCmdMsgInfo({
        cmd: '30070001',
        payload: { isTeacherFullScreen: 1 },
      }),
    );
    // The comparison is between JSON strings, so key order counts, and a second delivery would
    // fail it too.
    await expect
      .poll(() => student.page.evaluate(() => (window as unknown as HostWindow).hostCommands))
      .toEqual([JSON.stringify({ cmd: '30070001', payload: { isTeacherFullScreen: 1 } })]);
    await expect
      .poll(() => student.console.some((l) => l.includes(`MessageParser.onMessage class/p_${pid}`)))
      .toBe(true);
    // Nothing in any console line carries the broker password.
    for (const client of [teacher, student])
      expect(client.console.filter((l) => l.includes(client.user.emqToken))).toEqual([]);
  } finally {
    broker.aedes.off('subscribe', onSubscribe as never);
  }
});
