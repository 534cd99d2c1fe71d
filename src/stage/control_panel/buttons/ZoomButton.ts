import type { TouchEvent } from '../../../../platform';
import { singleInstance } from '../../../utils/instances';
import { ButtonType } from '../../component/ControlEvent';
import { Director } from '../../Director';
import { ZoomBox } from '../boxes/ZoomBox';
import { toggleBoxAbove } from './placeBox';
import { ToolButton } from './ToolButton';

/** The magnifier (teacher only): opens the zoom box and stays lit while the page is enlarged. */
export class ZoomButton extends ToolButton {
  private static readonly _slot = singleInstance(() => new ZoomButton());

  static get instance(): ZoomButton | null {
    if (!Director.instance.isTeacher) return null;
    return ZoomButton._slot();
  }

  private constructor() {
    super(ButtonType.Zoom, ZoomBox.instance);
    ZoomBox.instance.magnifier = this;
  }

  override onClick(_e: TouchEvent): void {
    toggleBoxAbove(ZoomBox.instance, this);
  }

  /** Only at zoom 1 does the magnifier go back to normal. */
  override setToNomal(): void {
    if (ZoomBox.instance.zoom !== 1) return;
    super.setToNomal();
  }

  override checkSetNormal(name: string): void {
    if (name === ButtonType.Choice) return;
    super.checkSetNormal(name);
  }

  protected override applyActive(value: boolean): void {
    super.applyActive(value);
    if (!value) ZoomBox.instance.hide();
  }
}
