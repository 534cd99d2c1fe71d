import { classroom } from '../../proto/generated/classroom';
import { keyframeOf, TestClients } from '../../server/testClients';
import { connect, userName } from '../../server/testServer';
import { expect, test } from './harness';
import { publishAsTeacher } from './teacherControl';
import { shows } from './whiteboardPage';

// Guests may share one user, and so one personal topic, where the lesson service answers keyframe
// requests. A guest that writes a reply there itself (the real lesson with a page turn added, sender
// claimed to be the lesson service) must not steer the other guests' pages: they asked for nothing.

test.use({ freshServer: true });

const M = classroom.Message.Type;
const C = classroom.Control.Type;

test("a reply-shaped message from a guest on the personal topic it shares turns no other guest's page", async ({
  classroom: room,
}) => {
  const server = room.server;
  const { lesson } = server;
  const t = lesson.teacher;
  const teacher = await connect(server, userName(lesson.periodId, -1, t.id), t.emqToken);
  const clients = new TestClients();
  try {
    await publishAsTeacher(teacher, server, { type: C.PAGE, page: 0, pageaction: { payload: '3' } });
    const guests = [
      Object.assign(await room.open('guest'), { name: 'first guest' }),
      Object.assign(await room.open('guest'), { name: 'second guest' }),
    ];
    for (const g of guests) await shows(g, 3);

    // The forger asks for the lesson itself (its reply reaches the pages too, and they take it for
    // none of theirs), then writes the real records back with a turn to page 5 added.
    const forger = await clients.join(server, -1, lesson.guests[0]!.id);
    const { reply } = await keyframeOf(forger);
    const records = JSON.parse(Buffer.from(reply.msg.keyframe!.payload!, 'base64').toString('latin1'));
    records.push(
      JSON.stringify({ msgType: M.CONTROL, uid: t.id, content: '{"type":6,"pageaction":{"payload":"5"}}' }),
    );
    const forged = classroom.Message.create({
      key: `forged${Date.now()}`,
      time: Date.now(),
      sender: {
        idenity: classroom.User.Idenity.TEACHER,
        pid: lesson.periodId,
        uid: server.settings.lessons.serverUid,
      },
      type: M.KEYFRAME,
      keyframe: { payload: Buffer.from(JSON.stringify(records), 'latin1').toString('base64') },
    });
    await forger.c.publishAsync(
      `person/u_${forger.uid}`,
      Buffer.from(classroom.Message.encode(forged).finish()),
      {
        qos: 1,
      },
    );
    // A turn of the teacher's after it, delivered after it: once it shows, the forged reply was handled.
    await publishAsTeacher(teacher, server, { type: C.PAGE, page: 3, pageaction: { payload: '4' } });
    for (const g of guests) {
      await shows(g, 4);
      expect(g.console.filter((l) => /\bgotoPage 5$/.test(l))).toEqual([]);
      expect(g.console.some((l) => l.endsWith('keyframe reply dropped: none was asked for'))).toBe(true);
    }
  } finally {
    clients.closeAll();
    teacher.end(true);
  }
});
