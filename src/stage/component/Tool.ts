import { Sprite } from '../../../platform';

/** A fresh mark id: a random fraction written in base 36 without its leading "0.". */
export function newCid(): string {
  return Math.random().toString(36).replace('0.', '');
}

/**
 * One whiteboard mark on a page: a freehand stroke, a shape or a text. The cid ties every message of
 * the mark together and keys it on its page; the owner is the uid of the user who made it.
 */
export class Tool extends Sprite {
  private readonly _cid: string;
  private readonly _owner: number;
  private readonly _referenceName: string;

  constructor(owner: number, cid: string | null | undefined, referenceName: string) {
    super();
    this._owner = owner;
    this._cid = typeof cid === 'string' && cid !== '' ? cid : newCid();
    this._referenceName = referenceName;
  }

  get cid(): string {
    return this._cid;
  }

  get owner(): number {
    return this._owner;
  }

  /** "Graphics" for every pen and shape mark, "TextInput" for the text mark. */
  get referenceName(): string {
    return this._referenceName;
  }
}
