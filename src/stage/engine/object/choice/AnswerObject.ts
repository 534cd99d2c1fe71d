import type { DisplayObject } from '../../../../../platform';
import type { XMLNode } from '../../common/XMLNode';
import { BaseObject } from '../BaseObject';
import { ResultObject, ResultType } from './ResultObject';

/**
 * An answer holder (`answer`): the correct key and the right and wrong marks written directly inside it,
 * collected in document order as the page build adds them. No page of the classroom shows its result yet,
 * so it behaves as a plain container whose marks stay hidden.
 */
export class AnswerObject extends BaseObject {
  protected _key: string | null;
  protected _list: ResultObject[] = [];

  constructor(node: XMLNode) {
    super(node);
    this._key = node.attr('correct-key');
  }

  get key(): string | null {
    return this._key;
  }

  /** Collects a mark; the page build adds children this way. */
  override addChild<T extends DisplayObject>(child: T): T {
    if (child instanceof ResultObject && !this._list.includes(child)) this._list.push(child);
    return super.addChild(child);
  }

  showResult(isCorrect: boolean): void {
    const type = isCorrect ? ResultType.RIGHT : ResultType.WRONG;
    for (const mark of this._list) mark.show(type);
  }
}
