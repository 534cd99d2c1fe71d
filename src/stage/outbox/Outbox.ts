import { classroom } from '../../../proto';
import type { ControlMessage } from '../../message/ControlMessage';
import type { Message } from '../../message/Message';
import { singleInstance } from '../../utils/instances';
import { DelayedControlSender } from './DelayedControlSender';
import { PageOutbox } from './PageOutbox';

/** The delayed send's window when the caller names none. */
export const STREAM_WINDOW_MS = 100;

/**
 * The one way out of the stage for classroom messages. Everything the stage sends (whiteboard
 * controls, page turns, the pointer, templates, media, commands, answers) is built by the typed
 * builders of `src/message` and handed here, at once or through the delayed send of the streams.
 * Building a message never sends it; only this class calls `send` of a message, so tests and
 * benchmarks watch one place.
 */
export class Outbox {
  private static readonly _slot = singleInstance(() => new Outbox());

  static get instance(): Outbox {
    return Outbox._slot();
  }

  /** The page index a control made now is stamped with. The lesson wires it to the page manager. */
  currentPage: () => number = () => 0;

  /**
   * Told the wire bytes of every message the channel took. The lesson wires it to the page manager,
   * which must know what this client sent when a keyframe reply brings those messages back.
   */
  sent: (bytes: Uint8Array) => void = () => {};

  private readonly _delayed = new DelayedControlSender((message) => this.transmit(message));

  /**
   * Sends at once. A control sent at once supersedes a pending delayed control of its type: the
   * pointer's END must not be followed by the UPDATING of the window it ended.
   */
  send(message: Message): void {
    const control = message.protoMessage.control;
    if (message.protoMessage.type === classroom.Message.Type.CONTROL && control) {
      this._delayed.cancel(control.type ?? 0);
    }
    this.transmit(message);
  }

  /** Sends `delay` ms later; one pending control per control type, the newest of a window wins. */
  sendLater(message: ControlMessage, delay = STREAM_WINDOW_MS): void {
    this._delayed.push(message, delay);
  }

  /** A control of the current page, at once: the builder gets the page to stamp. */
  sendControl(build: (page: number) => ControlMessage): void {
    this.send(build(this.currentPage()));
  }

  /** A control of the current page (stamped now), through the delayed send. */
  sendControlLater(build: (page: number) => ControlMessage, delay = STREAM_WINDOW_MS): void {
    this.sendLater(build(this.currentPage()), delay);
  }

  /** The outbox of one page scene: what it sends carries its page. */
  forPage(page: number): PageOutbox {
    return new PageOutbox(page, this);
  }

  private transmit(message: Message): void {
    const bytes = message.send();
    if (bytes) this.sent(bytes);
  }
}
