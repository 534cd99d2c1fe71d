import { Bitmap, clock, type DisplayObject, Sprite, TextField, TouchEvent } from '../../../../platform';
import { classroom } from '../../../../proto';
import { ControlMessage } from '../../../message/ControlMessage';
import { singleInstance } from '../../../utils/instances';
import { BoxEvent, BoxType, type ZoomChoice } from '../../component/ControlEvent';
import { PageEvent } from '../../component/PageEvent';
import { Director } from '../../Director';
import { Outbox } from '../../outbox/Outbox';
import { PageManager } from '../../PageManager';
import { LABEL_FONT, langText, textureOf } from '../barAssets';
import { ChoiceButton } from '../buttons/ChoiceButton';
import { ToolBox } from './ToolBox';
import { ZoomTip } from './ZoomTip';

const MIN_ZOOM = 1;
const MAX_ZOOM = 3;
const STEP = 0.5;

type ZoomItemKey = 'choice' | 'zoom-in' | 'zoom-out' | 'undo';

/** Icon and label key of the plain items. */
const PLAIN_ITEMS: Record<Exclude<ZoomItemKey, 'choice'>, { icon: string; label: string }> = {
  'zoom-in': { icon: 'zoom-in', label: 'zoom-in' },
  'zoom-out': { icon: 'zoom-out', label: 'zoom-out' },
  undo: { icon: 'undo', label: 'reset' },
};
const ITEM_ORDER: readonly ZoomItemKey[] = ['choice', 'zoom-in', 'zoom-out', 'undo'];

/** What the zoom box needs of the magnifier button, which registers itself (it owns this box). */
export interface Magnifier {
  setToNomal(): void;
}

/**
 * The magnifier's option box: Move, enlarge, narrow and reset. It scales the page container from 1 to 3
 * in steps of 0.5 and, on the teacher's client, announces each level with a ZOOM control.
 *
 * No button on the bar opens it: the bar builds it hidden, so in a lesson it only sets the zoom to 1.
 */
export class ZoomBox extends ToolBox {
  private static readonly _slot = singleInstance(() => new ZoomBox());

  static get instance(): ZoomBox {
    return ZoomBox._slot();
  }

  private _currentZoom: number | undefined;
  private readonly _tools = new Map<ZoomItemKey, DisplayObject>();
  magnifier: Magnifier | null = null;

  setZoom(v: number, fromServer = false): void {
    if (v === this._currentZoom) return;
    this.zoom = v;
    if (Director.instance.isTeacher && !fromServer) {
      const kind = classroom.Control.ZoomAction.Type.ZOOM;
      Outbox.instance.sendControl((page) => ControlMessage.fromZoom(page, kind, v, null));
    }
    PageEvent.instance.checkOffset(fromServer);
  }

  override init(): void {
    super.init();
    const tip = ZoomTip.instance;
    if (tip) tip.zoomBox = this;
    this.width = 2 * 66 + 4 * 60 + 3 * 70;
    this.height = 8 + 60 + 40;
    ITEM_ORDER.forEach((key, i) => {
      let item: DisplayObject;
      if (key === 'choice') {
        const move = ChoiceButton.instance;
        if (!move) return;
        move.isTool = false;
        item = move;
      } else {
        item = plainItem(PLAIN_ITEMS[key].icon, PLAIN_ITEMS[key].label);
      }
      item.touchEnabled = true;
      item.x = 66 + 130 * i;
      item.y = 8;
      item.width = 60;
      item.height = 60;
      this.addChild(item);
      item.addEventListener(TouchEvent.TOUCH_TAP, () => this.onClick(key), this);
      this._tools.set(key, item);
    });
    this.drawBackground();
    this.zoom = MIN_ZOOM;
  }

  onClick(key: ZoomItemKey): void {
    const level = this.zoom;
    let next: number | undefined;
    if (key === 'zoom-in' && level < MAX_ZOOM) {
      next = level + STEP;
      this.announceLater({ type: 'zoom-in', zoom: next });
      ZoomTip.instance?.checkShow();
    } else if (key === 'zoom-out' && level > MIN_ZOOM) {
      next = level - STEP;
      this.announceLater({ type: 'zoom-out', zoom: next });
    } else if (key === 'undo') {
      next = MIN_ZOOM;
      this.announceLater({ type: 'zoom-reset', zoom: next });
    }
    if (next !== undefined) this.setZoom(next);
    if (this.zoom === MIN_ZOOM) this.magnifier?.setToNomal();
  }

  /** Dims the enlarge and narrow items at the limits. */
  render(): void {
    for (const [key, item] of this._tools) {
      // The Move button shows its own disabled state.
      if (key !== 'choice') item.alpha = 1;
    }
    const zoomIn = this._tools.get('zoom-in');
    const zoomOut = this._tools.get('zoom-out');
    if (this.zoom === MIN_ZOOM && zoomOut) zoomOut.alpha = 0.5;
    if (this.zoom === MAX_ZOOM && zoomIn) zoomIn.alpha = 0.5;
  }

  /** The zoom level; 1 until the box is built. */
  get zoom(): number {
    return this._currentZoom ?? MIN_ZOOM;
  }

  /** Applies a level without announcing it. */
  set zoom(v: number) {
    if (v === this._currentZoom) return;
    this._currentZoom = v;
    PageManager.instance.zoom = v;
    this.render();
    const move = this._tools.get('choice');
    if (move instanceof ChoiceButton) {
      if (v === MIN_ZOOM) {
        move.disable = true;
        if (move.isActive) move.setToNomal();
      } else {
        move.disable = false;
      }
    }
  }

  // Listeners hear the pick on the next turn, after the level and the page scale have changed.
  private announceLater(choice: ZoomChoice): void {
    clock.setTimeout(() => this.dispatchEvent(new BoxEvent(BoxEvent.SELECT, BoxType.Zoom, choice)), 0);
  }
}

function plainItem(iconName: string, labelKey: string): Sprite {
  const item = new Sprite();
  const icon = new Bitmap(textureOf(iconName));
  icon.width = 60;
  icon.height = 60;
  item.addChild(icon);
  const label = new TextField(langText(labelKey) ?? '');
  label.size = 26;
  label.fontFamily = LABEL_FONT;
  label.textAlign = 'center';
  label.width = 120;
  label.x = -30;
  label.y = 66;
  item.addChild(label);
  return item;
}
