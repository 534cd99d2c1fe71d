import { Rectangle } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { Graphics } from '../../../component/pen/Graphics';
import type { Tool } from '../../../component/Tool';
import { ToolManager } from '../../../component/ToolManager';
import { TextInput } from '../../../component/text/TextInput';
import { traceStroke } from '../../../component/whiteboardDebug';
import type { KeyframePass, SenderRef, StoredGraphic } from '../../../pagemanager/sceneContract';
import { BaseScene } from './BaseScene';
import { DrawLayer } from './DrawLayer';
import { decodeTextPayload, pointOf, pointsOf } from './graphicControls';
import type { HeldMark, ReplayHandlers } from './HeldMessages';

type Control = classroom.Control.$Properties;
const ControlType = classroom.Control.Type;
const ActionType = classroom.Control.ActionType;
const PenMode = classroom.Control.PenAction.PenMode;

export type { HeldGraphic } from './HeldMessages';

/**
 * A page scene that holds whiteboard marks: a drawing layer over the whole page, the undo history of
 * the local user's own marks, and the received PEN, TEXT, UNDO and CLEAR controls, held until the page
 * is first displayed. It sends nothing: the page input handler and the stage shell do.
 */
export class PaintableScene extends BaseScene {
  protected _drawLayer = new DrawLayer();
  protected _paintingHistory: Tool[] = [];
  /** Per keyframe: the cids whose START found the mark already here, so their updates are skipped. */
  private readonly _marksBefore = new Map<KeyframePass, Set<string>>();

  get drawLayer(): DrawLayer {
    return this._drawLayer;
  }

  /** The controls held until the first display, in arrival order. */
  get heldGraphics(): readonly HeldMark[] {
    return this._cachedGraphic;
  }

  override init(): void {
    super.init();
    const width = this.context.designSize.width;
    const height = (width * 9) / 16;
    const layer = this._drawLayer;
    layer.x = 0;
    layer.y = 0;
    layer.width = width;
    layer.height = height;
    // No mark shows outside the page area.
    layer.mask = new Rectangle(0, 0, width, height);
    this.addChild(layer);
  }

  /** The held marks replay last, after the page's exercise state. */
  protected override replayHandlers(): ReplayHandlers {
    return {
      ...super.replayHandlers(),
      marks: (held) => {
        for (const mark of held) {
          const { msg, sender } = readHeld(mark);
          if (msg) this.onGraphicMessage(msg, sender, true, mark.pass);
        }
      },
    };
  }

  /** Puts a mark on the layer; a cancelable one also joins the local user's undo history. */
  addPainting(tool: Tool | null | undefined, cancelable = true): void {
    if (!tool?.cid) return;
    if (cancelable) this._paintingHistory.push(tool);
    this._drawLayer.addChild(tool);
  }

  /** Takes the newest own mark (or the own mark with that cid) off the page; gives its cid, or none. */
  undoPainting(cid?: string | null): string | null {
    let mark: Tool | undefined;
    if (cid === undefined || cid === null) {
      mark = this._paintingHistory.pop();
    } else {
      const hits = this._paintingHistory.filter((t) => t.cid === cid);
      this._paintingHistory = this._paintingHistory.filter((t) => t.cid !== cid);
      mark = hits.at(-1);
    }
    if (!mark) return null;
    if (mark.parent === this._drawLayer) this._drawLayer.removeChild(mark);
    return mark.cid;
  }

  /** Removes every mark on the page, whoever owns it. */
  clearPainting(): void {
    this._paintingHistory = [];
    this._drawLayer.removeChildren();
  }

  /** A stored drawing control of a keyframe; held unread until the replay after the first display. */
  override onStoredGraphic(stored: StoredGraphic, pass: KeyframePass): void {
    if (!this.holding) {
      super.onStoredGraphic(stored, pass);
      return;
    }
    this._held.hold('marks', { stored, pass });
  }

  /** The uid that owns a mark of the page, also of one whose START is still held. */
  override markOwner(cid: string): number | undefined {
    const mark = this._drawLayer.getChildByCid(cid);
    if (mark) return mark.owner;
    for (const held of this._cachedGraphic) {
      if (startedCid(headOf(held)) !== cid) continue;
      if ('stored' in held) return held.stored.uid;
      return held.sender ? (held.sender.uid ?? 0) : this.context.role.uid;
    }
    return undefined;
  }

  /**
   * Applies one received drawing control of this page; before the first display it is held. The
   * `playback` flag is accepted for the scenes that hold controls themselves and changes nothing here.
   * `pass` names the keyframe a stored control came with: a mark that was already on the page before
   * that keyframe keeps what it has, so the same reply applied twice adds no points.
   */
  override onGraphicMessage(
    msg: Control,
    sender: SenderRef | null = null,
    _playback = false,
    pass?: KeyframePass,
  ): void {
    // Until the held marks are replayed (50 ms after the first display), a control joins them: applied
    // at once it would land before older held marks (an update before its START would find no mark).
    // A control of a mark whose START is still held waits for it however it came.
    if (this.holding || this.isHeldMark(msg)) {
      this._held.hold('marks', pass === undefined ? { msg, sender } : { msg, sender, pass });
      return;
    }
    const localUid = this.context.role.uid;
    const senderUid = sender ? (sender.uid ?? 0) : localUid;
    if (pass !== undefined && this.hadMarkBefore(pass, msg)) return;
    switch (msg.type ?? 0) {
      case ControlType.PEN:
        this.onPen(msg.pen, senderUid, localUid);
        return;
      case ControlType.TEXT:
        this.onText(msg.text, senderUid, localUid);
        return;
      case ControlType.UNDO:
        this.onUndo(msg.undo?.payload ?? '');
        return;
      case ControlType.CLEAR:
        // Marks still waiting for the replay are older than the clear: they go with it, or the replay
        // would draw them over the cleared page.
        this._held.set('marks', []);
        this.clearPainting();
        return;
      default:
        console.error('not a drawing control, dropped:', msg.type);
    }
  }

  private onPen(pen: Control['pen'], senderUid: number, localUid: number): void {
    if (!pen) {
      console.error('PEN control without its stroke dropped');
      return;
    }
    const cid = pen.cid ?? '';
    const action = pen.action ?? 0;
    if (action === ActionType.START) {
      if (this._drawLayer.isCidInPage(cid)) return;
      const start = pointOf(pen.payload?.[0]);
      if (!start || !pen.state) {
        console.error('PEN START without a start point or a state dropped:', cid);
        return;
      }
      const tool = ToolManager.instance.createToolFromRemote('pen', senderUid, cid, pen.mode, {
        color: pen.state.color ?? 0,
        thickness: pen.state.thickness ?? 0,
        x: start.x,
        y: start.y,
      });
      if (tool) this.addReceived(tool, senderUid === localUid);
      return;
    }
    const mark = this._drawLayer.getChildByCid(cid);
    if (!(mark instanceof Graphics)) return;
    if (action === ActionType.END) {
      this._drawLayer.markDone(mark);
      return;
    }
    if (action !== ActionType.UPDATING) return;
    const points = pointsOf(pen.payload);
    if (!points || points.length === 0) return;
    if ((pen.mode ?? 0) === PenMode.CURVE) mark.paintData(points);
    else mark.paintData(points.at(-1));
    this._drawLayer.markDrawn(mark);
    traceStroke('drawn', cid, points);
  }

  /** A mark rebuilt from a received START, drawn live while its updates come. */
  private addReceived(tool: Tool, cancelable: boolean): void {
    this.addPainting(tool, cancelable);
    this._drawLayer.markDrawn(tool);
  }

  private onText(text: Control['text'], senderUid: number, localUid: number): void {
    if (!text) {
      console.error('TEXT control without its text dropped');
      return;
    }
    const cid = text.cid ?? '';
    const action = text.action ?? 0;
    if (action === ActionType.START) {
      if (this._drawLayer.isCidInPage(cid)) return;
      const at = pointOf(text.position);
      if (!at || !text.state) {
        console.error('TEXT START without a position or a state dropped:', cid);
        return;
      }
      // The owner is who sent it: an honest writer's `owner` field says the same.
      const tool = ToolManager.instance.createToolFromRemote('text', senderUid, cid, null, {
        x: at.x,
        y: at.y,
        textColor: text.state.color ?? 0,
        fontSize: text.state.size ?? 0,
      });
      if (tool) this.addReceived(tool, senderUid === localUid);
      return;
    }
    if (action !== ActionType.UPDATING) return;
    const mark = this._drawLayer.getChildByCid(cid);
    if (!(mark instanceof TextInput)) return;
    const value = decodeTextPayload(text.payload ?? '', cid);
    if (value === null) return;
    mark.update(value, text.state?.width ?? Number.NaN);
    this._drawLayer.markDrawn(mark);
  }

  /** Removes the mark the UNDO names; an own mark also leaves the undo history. */
  private onUndo(cid: string): void {
    const mark = this._drawLayer.getChildByCid(cid);
    if (!mark) return;
    this._paintingHistory = this._paintingHistory.filter((t) => t.cid !== cid);
    this._drawLayer.removeChild(mark);
  }

  /** Whether the control is of a mark whose START waits for the replay. */
  private isHeldMark(msg: Control): boolean {
    const held = this._cachedGraphic;
    if (held.length === 0) return false;
    const cid = msg.type === ControlType.UNDO ? msg.undo?.payload : (msg.pen ?? msg.text)?.cid;
    return cid !== undefined && cid !== null && held.some((h) => startedCid(headOf(h)) === cid);
  }

  /**
   * Whether a stored control of a keyframe belongs to a mark this page had before the keyframe: its
   * START then finds the cid here, and the mark's later stored updates are skipped too.
   */
  private hadMarkBefore(pass: KeyframePass, msg: Control): boolean {
    const mark = msg.type === ControlType.PEN ? msg.pen : msg.type === ControlType.TEXT ? msg.text : null;
    if (!mark) return false;
    const cid = mark.cid ?? '';
    let before = this._marksBefore.get(pass);
    if ((mark.action ?? 0) === ActionType.START && this._drawLayer.isCidInPage(cid)) {
      if (!before) {
        before = new Set();
        this._marksBefore.set(pass, before);
      }
      before.add(cid);
    }
    return before?.has(cid) ?? false;
  }
}

/** The cid of the mark a PEN or TEXT START opens; none for every other control. */
function startedCid(msg: Control | null): string | undefined {
  if (!msg) return undefined;
  const mark = msg.type === ControlType.PEN ? msg.pen : msg.type === ControlType.TEXT ? msg.text : null;
  return mark && (mark.action ?? 0) === ActionType.START ? (mark.cid ?? undefined) : undefined;
}

/** What a held control says of its mark; of a stored one what routed it, read without parsing it. */
function headOf(held: HeldMark): Control {
  return 'msg' in held ? held.msg : held.stored.head;
}

/** A held control and its sender; a stored one is read now (none when it cannot be read). */
function readHeld(held: HeldMark): { msg: Control | null; sender: SenderRef | null } {
  if ('msg' in held) return held;
  return { msg: held.stored.content(), sender: { uid: held.stored.uid } };
}
