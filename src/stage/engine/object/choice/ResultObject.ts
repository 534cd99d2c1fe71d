import type { XMLNode } from '../../common/XMLNode';
import { BaseObject } from '../BaseObject';

export enum ResultType {
  WRONG = 0,
  RIGHT = 1,
}

/** Where a hidden mark waits: off every page. */
const OFF_PAGE = -9999;

/** A right or wrong mark (`right`, `wrong`): off the page from its first display until shown with its type. */
export class ResultObject extends BaseObject {
  protected _resultType: ResultType;
  protected _ox = 0;
  protected _oy = 0;

  constructor(node: XMLNode, type: ResultType) {
    super(node);
    this._resultType = type;
  }

  get resultType(): ResultType {
    return this._resultType;
  }

  override init(): void {
    super.init();
    this._ox = this.x;
    this._oy = this.y;
    this.x = OFF_PAGE;
    this.y = OFF_PAGE;
  }

  /** Back at its courseware place when `type` is its own; nothing hides it again. */
  show(type: ResultType): void {
    if (type !== this._resultType) return;
    this.x = this._ox;
    this.y = this._oy;
  }
}

/** The factory's classes for the two mark elements. */
export class RightResultObject extends ResultObject {
  constructor(node: XMLNode) {
    super(node, ResultType.RIGHT);
  }
}

export class WrongResultObject extends ResultObject {
  constructor(node: XMLNode) {
    super(node, ResultType.WRONG);
  }
}
