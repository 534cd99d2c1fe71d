import type { MqttClient } from 'mqtt';
import { classroom } from '../../proto/generated/classroom';
import type { LessonServer } from './harness';

/** A control as the lesson's teacher sends it, encoded for the class-wide topic. */
export function teacherControl(server: LessonServer, control: classroom.IControl): Buffer {
  const message = classroom.Message.create({
    key: `t${Math.random().toString(36).slice(2)}`,
    time: Date.now(),
    sender: {
      idenity: classroom.User.Idenity.TEACHER,
      pid: server.lesson.periodId,
      uid: server.lesson.teacher.id,
    },
    type: classroom.Message.Type.CONTROL,
    control,
  });
  return Buffer.from(classroom.Message.encode(message).finish());
}

/** Publishes it at QoS 1 on the class-wide topic through a broker connection of the teacher's. */
export function publishAsTeacher(
  client: MqttClient,
  server: LessonServer,
  control: classroom.IControl,
): Promise<void> {
  const topic = `class/p_${server.lesson.periodId}`;
  const bytes = teacherControl(server, control);
  return new Promise((ok, fail) => client.publish(topic, bytes, { qos: 1 }, (e) => (e ? fail(e) : ok())));
}
