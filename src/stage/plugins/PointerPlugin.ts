import { Bitmap, DisplayObjectContainer, MouseEvent, Shape, Sprite, Tween } from '../../../platform';
import { classroom } from '../../../proto';
import { ControlMessage } from '../../message/ControlMessage';
import { singleInstance } from '../../utils/instances';
import { textureOf } from '../control_panel/barAssets';
import { Director } from '../Director';
import { Outbox } from '../outbox/Outbox';
import { Plugin } from './Plugin';

const MARKER_SIZE = 50;
const GLIDE_MS = 100;
const ActionType = classroom.Control.ActionType;

/**
 * The laser pointer: a 50 × 50 marker on the page container. The teacher's mouse moves it while the
 * pointer tool is on, and every other client glides its own marker to the positions the teacher sends.
 * It sits on the page container, not on a page, so it stays put across page turns.
 */
export class PointerPlugin extends Plugin {
  private static readonly _slot = singleInstance(() => new PointerPlugin());

  static get instance(): PointerPlugin {
    return PointerPlugin._slot();
  }

  private _layer: DisplayObjectContainer | null = null;
  private _pointer: Sprite | null = null;
  /** Teacher only: a transparent cover over the whole page, so every mouse move lands on the container. */
  private _pointerLayer: Shape | null = null;

  /** The pointer has its layer on a page container. */
  get initialized(): boolean {
    return this._layer !== null;
  }

  /** Whether the marker shows; false before the pointer is on a page container. */
  get shown(): boolean {
    return this._layer?.visible ?? false;
  }

  initialize(container: DisplayObjectContainer): void {
    if (this._container) {
      console.error('PointerPlugin.initialize: already on a page container; ignored');
      return;
    }
    this._container = container;
    const layer = new DisplayObjectContainer();
    layer.visible = false;
    this._layer = layer;
    container.addChild(layer);

    const marker = new Sprite();
    marker.width = MARKER_SIZE;
    marker.height = MARKER_SIZE;
    marker.anchorOffsetX = MARKER_SIZE / 2;
    marker.anchorOffsetY = MARKER_SIZE / 2;
    const picture = textureOf('point');
    if (picture) {
      const bitmap = new Bitmap(picture);
      bitmap.x = (MARKER_SIZE - picture.textureWidth) / 2;
      bitmap.y = (MARKER_SIZE - picture.textureHeight) / 2;
      marker.addChild(bitmap);
    } else {
      marker.graphics.beginFill(0xff0000);
      marker.graphics.drawCircle(MARKER_SIZE / 2, MARKER_SIZE / 2, MARKER_SIZE / 2);
      marker.graphics.endFill();
    }
    this._pointer = marker;
    layer.addChild(marker);
  }

  /** The marker's position (the pointed point) in page-container coordinates. */
  get position(): { x: number; y: number } {
    return { x: this._pointer?.x ?? 0, y: this._pointer?.y ?? 0 };
  }

  show(fromServer = false): void {
    const layer = this._layer;
    const container = this._container;
    if (!layer || !container) {
      console.error('PointerPlugin.show: not initialised on a page container');
      return;
    }
    if (layer.visible) return;
    layer.visible = true;
    if (Director.instance.isTeacher) {
      if (!this._pointerLayer) {
        const cover = new Shape();
        cover.graphics.beginFill(0, 0);
        cover.graphics.drawRect(0, 0, container.width, container.height);
        cover.graphics.endFill();
        this._pointerLayer = cover;
      }
      container.addChild(this._pointerLayer);
      container.touchEnabled = true;
      const mouse = container.stage?.mouse;
      if (mouse) mouse.moveEnabled = true;
      container.addEventListener(MouseEvent.MOUSE_MOVE, this.onMove, this);
    }
    if (!fromServer) {
      // The first START of a lesson carries (0, 0), later ones the marker's last position.
      const { x, y } = this.position;
      Outbox.instance.sendControl((page) => ControlMessage.fromPointer(page, ActionType.START, x, y));
    }
  }

  hide(fromServer = false): void {
    const layer = this._layer;
    const container = this._container;
    if (!layer || !container || !layer.visible) return;
    if (Director.instance.isTeacher) {
      container.touchEnabled = false;
      const mouse = container.stage?.mouse;
      if (mouse) mouse.moveEnabled = false;
      container.removeEventListener(MouseEvent.MOUSE_MOVE, this.onMove, this);
      if (this._pointerLayer?.parent) this._pointerLayer.parent.removeChild(this._pointerLayer);
      if (!fromServer) {
        Outbox.instance.sendControl((page) => ControlMessage.fromPointer(page, ActionType.END, 0, 0));
      }
    }
    layer.visible = false;
  }

  /** A received position: the pointer shows and the marker glides there in 100 ms. */
  move(position: { x?: number | null; y?: number | null } | null | undefined): void {
    const x = position?.x ?? 0;
    const y = position?.y ?? 0;
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      console.error('PointerPlugin.move: not a position; dropped', position);
      return;
    }
    this.show(true);
    const marker = this._pointer;
    if (!marker) return;
    Tween.removeTweens(marker);
    Tween.get(marker).to({ x, y }, GLIDE_MS);
  }

  /** The teacher's mouse: the marker jumps to it, and the position goes out through the delayed send. */
  private onMove(e: MouseEvent): void {
    const container = this._container;
    const marker = this._pointer;
    if (!container || !marker) return;
    const at = container.globalToLocal(e.stageX, e.stageY);
    // A glide still running from a replayed control would drag the marker off the mouse.
    Tween.removeTweens(marker);
    marker.x = at.x;
    marker.y = at.y;
    Outbox.instance.sendControlLater((page) =>
      ControlMessage.fromPointer(page, ActionType.UPDATING, at.x, at.y),
    );
  }
}
