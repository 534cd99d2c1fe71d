import { hasVirtualClass, type SenderUser } from './identity';

export type TopicKey = 'gclass' | 'vclass' | 'person' | 'system';

export const topicMap: Readonly<Record<TopicKey, string>> = {
  gclass: 'class/p_{PID}',
  vclass: 'class/p_{PID}/v_{VID}',
  person: 'person/u_{UID}',
  system: 'system/u_{UID}',
};

function fill(template: string, user: SenderUser): string {
  return template
    .replace('{PID}', String(user.pid))
    .replace('{VID}', String(user.vid))
    .replace('{UID}', String(user.uid));
}

/** The topics of a user; `vclass` only with a virtual class. */
export function topicsOf(user: SenderUser): Partial<Record<TopicKey, string>> {
  const topics: Partial<Record<TopicKey, string>> = {
    gclass: fill(topicMap.gclass, user),
    person: fill(topicMap.person, user),
    system: fill(topicMap.system, user),
  };
  if (hasVirtualClass(user.vid)) topics.vclass = fill(topicMap.vclass, user);
  return topics;
}

const TOPIC_SHAPE = /\w\/[puv]_\w+/;

/** A topic names a period, a user or a virtual class somewhere ("class/p_12", "person/u_45"). */
export function isValidTopic(topic: string | undefined): topic is string {
  return topic !== undefined && TOPIC_SHAPE.test(topic);
}
