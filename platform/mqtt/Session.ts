import { encodeSubscribe, MqttProtocolError, markDuplicate, type QoS } from './packets';
import type { PublishCallback, SubscribeCallback } from './types';

type Subscription = { topic: string; qos: QoS };

interface Outgoing {
  bytes: Uint8Array;
  /** Sent on some connection: a resend carries DUP. */
  sent: boolean;
  callback: PublishCallback | undefined;
}

interface Subscribing {
  subscriptions: Subscription[];
  callback: SubscribeCallback;
  sent: boolean;
}

const SUBACK_FAILURE = 0x80;

/** Error with the MQTT return code that caused it. */
export function codedError(message: string, code: number): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Runs a caller's callback. One that throws is reported and goes no further: it runs inside packet
 * handling or inside the end of a connection, and must not cut off the packets after it or the
 * reconnection.
 */
function answer<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    callback?.(...args);
  } catch (err) {
    console.error('mqtt: a subscribe or publish callback failed:', err);
  }
}

/**
 * What a client keeps across its connections: packet ids, QoS 1 publications until their PUBACK,
 * subscriptions until their SUBACK, what was made while offline, and the granted topics to subscribe
 * to again after a reconnection.
 */
export class Session {
  private lastId = Math.floor(Math.random() * 0xffff);
  /** In the order they were made. */
  private readonly inflight = new Map<number, Outgoing>();
  private readonly subscribing = new Map<number, Subscribing>();
  /** QoS 0 publications and subscriptions made while offline, in order. */
  private queued: { bytes: Uint8Array; subscribeId?: number }[] = [];
  private readonly granted = new Map<string, QoS>();

  /** `remembers`: whether granted topics are kept for re-subscription. */
  constructor(private readonly remembers: boolean) {}

  get inflightCount(): number {
    return this.inflight.size;
  }

  /** Packet ids run 1…65535 and wrap, skipping 0 and any id still awaiting its acknowledgement. */
  nextId(): number {
    for (let tries = 0; tries < 0xffff; tries++) {
      this.lastId = this.lastId >= 0xffff ? 1 : this.lastId + 1;
      if (!this.inflight.has(this.lastId) && !this.subscribing.has(this.lastId)) return this.lastId;
    }
    throw new Error('MQTT: every packet id awaits an acknowledgement');
  }

  /** A QoS 1 publication, kept until its PUBACK. */
  keep(messageId: number, bytes: Uint8Array, sent: boolean, callback: PublishCallback | undefined): void {
    this.inflight.set(messageId, { bytes, sent, callback });
  }

  /** A QoS 0 publication made offline. */
  queue(bytes: Uint8Array): void {
    this.queued.push({ bytes });
  }

  /**
   * Which of `topics` need asking for: a topic held at this QoS already is not asked for again (after
   * a reconnection, the re-subscription has asked for it).
   */
  wanted(topics: string[], qos: QoS): Subscription[] {
    return topics.filter((topic) => (this.granted.get(topic) ?? -1) < qos).map((topic) => ({ topic, qos }));
  }

  /**
   * Calls `callback` once every SUBSCRIBE still waiting for its SUBACK that asks for one of `topics`
   * has been answered (or failed), at once when there is none: with the error of one that failed for
   * these topics, and no grants (as for a topic already held). After a reconnection the broker holds
   * a topic only from the re-subscription's SUBACK on: whatever is published there before is not
   * delivered, so a caller that asks for a reply on that topic must wait for it, and must hear when it
   * did not come.
   */
  whenSubscribed(topics: readonly string[], callback: SubscribeCallback): void {
    const pending = [...this.subscribing.values()].filter((p) =>
      p.subscriptions.some((s) => topics.includes(s.topic)),
    );
    let left = pending.length;
    if (left === 0) {
      answer(callback, null, []);
      return;
    }
    let failure: Error | null = null;
    for (const p of pending) {
      const first = p.callback;
      p.callback = (error, granted) => {
        answer(first, error, granted);
        const mine = granted.filter((g) => topics.includes(g.topic));
        // An error for another topic of the same SUBSCRIBE is not this caller's.
        if (error && (granted.length === 0 || mine.some((g) => (g.qos & SUBACK_FAILURE) !== 0)))
          failure ??= error;
        if (--left === 0) answer(callback, failure, []);
      };
    }
  }

  /** The SUBSCRIBE packet for `subscriptions`, kept until SUBACK (and queued when not `sent` now). */
  subscribe(subscriptions: Subscription[], callback: SubscribeCallback, sent: boolean): Uint8Array {
    if (this.remembers) for (const { topic, qos } of subscriptions) this.granted.set(topic, qos);
    const messageId = this.nextId();
    const bytes = encodeSubscribe(messageId, subscriptions);
    this.subscribing.set(messageId, { subscriptions, callback, sent });
    if (!sent) this.queued.push({ bytes, subscribeId: messageId });
    return bytes;
  }

  /** Ids of the SUBSCRIBEs sent on the current connection and not answered yet. */
  sentSubscriptionIds(): number[] {
    return [...this.subscribing].filter(([, p]) => p.sent).map(([id]) => id);
  }

  awaitsSuback(messageId: number): boolean {
    return this.subscribing.get(messageId)?.sent === true;
  }

  /** PUBACK: true when nothing is left in flight. */
  acknowledged(messageId: number): boolean {
    const outgoing = this.inflight.get(messageId);
    if (outgoing) {
      this.inflight.delete(messageId);
      answer(outgoing.callback);
    }
    return this.inflight.size === 0;
  }

  /** SUBACK: a refused topic (0x80) is reported, and not subscribed to again. */
  subscribed(messageId: number, codes: number[]): void {
    const pending = this.subscribing.get(messageId);
    if (!pending) return;
    this.subscribing.delete(messageId);
    const { subscriptions, callback } = pending;
    if (codes.length !== subscriptions.length) {
      // The connection is dropped over it; the subscriber still hears that it failed.
      const error = new MqttProtocolError(
        `SUBACK has ${codes.length} codes for ${subscriptions.length} topics`,
      );
      answer(callback, error, []);
      throw error;
    }
    let error: Error | null = null;
    codes.forEach((code, i) => {
      if ((code & SUBACK_FAILURE) === 0) return;
      error = codedError('Subscribe error: Unspecified error', code);
      this.granted.delete(subscriptions[i]!.topic);
    });
    answer(
      callback,
      error,
      subscriptions.map(({ topic }, i) => ({ topic, qos: codes[i]! })),
    );
  }

  /**
   * What a new connection sends first, in the order it was made: the publications not yet
   * acknowledged (DUP when sent before), what was made offline, and, with `resubscribe`, one SUBSCRIBE
   * of every granted topic.
   */
  onConnection(resubscribe: boolean): Uint8Array[] {
    const frames: Uint8Array[] = [];
    for (const outgoing of this.inflight.values()) {
      if (outgoing.sent && (outgoing.bytes[0]! & 0x08) === 0) outgoing.bytes = markDuplicate(outgoing.bytes);
      outgoing.sent = true;
      frames.push(outgoing.bytes);
    }
    const queued = this.queued;
    this.queued = [];
    for (const { bytes, subscribeId } of queued) {
      const pending = subscribeId === undefined ? undefined : this.subscribing.get(subscribeId);
      if (pending) pending.sent = true;
      frames.push(bytes);
    }
    if (resubscribe && this.granted.size > 0) {
      const all = [...this.granted].map(([topic, qos]) => ({ topic, qos }));
      frames.push(this.subscribe(all, () => {}, true));
    }
    return frames;
  }

  /** The connection closed: subscriptions it sent get no SUBACK. */
  connectionLost(): void {
    for (const [id, pending] of this.subscribing) {
      if (!pending.sent) continue;
      this.subscribing.delete(id);
      answer(pending.callback, new Error('Connection closed'), []);
    }
  }

  /** Nothing will be sent any more: what waits for a connection fails. */
  abandon(): void {
    const failed = new Error('Connection closed');
    const waiting = [...this.inflight.values()];
    this.inflight.clear();
    this.queued = [];
    for (const [id, pending] of this.subscribing) {
      this.subscribing.delete(id);
      answer(pending.callback, failed, []);
    }
    for (const outgoing of waiting) answer(outgoing.callback, failed);
  }
}
