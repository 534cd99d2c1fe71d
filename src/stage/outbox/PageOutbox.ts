import type { Message } from '../../message/Message';

/** What a page outbox hands its messages to (the stage's `Outbox`). */
export interface MessageSink {
  send(message: Message): void;
}

/**
 * A page scene's outbox: the typed builders' messages of one page. A builder that takes the page gets
 * this page's index (`sendOnPage`), so a scene cannot stamp another page by mistake.
 */
export class PageOutbox {
  constructor(
    readonly page: number,
    private readonly _sink: MessageSink,
  ) {}

  /** A message that carries no page (a command, an answer). */
  send(message: Message): void {
    this._sink.send(message);
  }

  /** A message of this page: `build` gets the page index, e.g. `(p) => TemplateMessage.fromDice(p, ...)`. */
  sendOnPage(build: (page: number) => Message): void {
    this._sink.send(build(this.page));
  }
}
