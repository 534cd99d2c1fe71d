import { DisplayObjectContainer, Event, Rectangle, Tween } from '../../../platform';
import { classroom } from '../../../proto';
import { ControlMessage } from '../../message/ControlMessage';
import { BtnEvent, ButtonType } from '../component/ControlEvent';
import { PageEvent } from '../component/PageEvent';
import { ToolBarPlace } from '../component/toolBarPlace';
import { FlipController } from '../control_panel/FlipController';
import { Panel } from '../control_panel/Panel';
import { Director, type LocalUser } from '../Director';
import { Outbox } from '../outbox/Outbox';
import { PageManager } from '../PageManager';
import { parseWholeNumber } from '../pagemanager/wholeNumber';
import { PointerPlugin } from '../plugins/PointerPlugin';

/** The bar slides in or out in this many milliseconds. */
const SLIDE_MS = 100;
/** The tool-bar area starts this far below the page area. */
const AREA_GAP = 10;

/** A page scene that can draw: undo and clear act on it. */
interface Paintable {
  undoPainting(cid?: string): string | undefined | null;
  clearPainting(): void;
}

function isPaintable(scene: unknown): scene is Paintable {
  const s = scene as Partial<Paintable> | null | undefined;
  return typeof s?.undoPainting === 'function' && typeof s?.clearPainting === 'function';
}

/**
 * The engine-side frame of the classroom: the masked 16:9 page area where the page scenes show, the
 * tool-bar area below it with the teacher's bar and page-flip control, the pointer layer and the page's
 * touch input. It turns the bar's immediate actions (pointer, undo, clear, page turns) into local
 * effects and classroom messages.
 */
export abstract class Common extends DisplayObjectContainer {
  pageContainer: DisplayObjectContainer | null = null;
  panelContainer: DisplayObjectContainer | null = null;
  panel: Panel | null = null;
  flipController: FlipController | null = null;
  readonly needToolPanel: boolean;
  protected _isShowControlPanel: unknown;
  protected _pages = 0;

  constructor(user: LocalUser) {
    super();
    this.needToolPanel = user.idenity === classroom.User.Idenity.TEACHER;
    Director.instance.user = user;
    this.once(Event.ADDED_TO_STAGE, this.onAddedToSatage, this);
  }

  set pages(count: number) {
    this._pages = count;
  }

  /** Builds the whole shell, once, when the shell first joins the stage. */
  onAddedToSatage(): void {
    const manager = PageManager.instance;
    const container = this.initPageContainer();
    manager.registerRoot(container);
    const area = this.initControlContainer();
    this.registerPlugins();
    if (this.needToolPanel) this.buildToolBar(area, manager);
    PageEvent.instance.initialize(container);
    this.stage?.addEventListener(Event.ENTER_FRAME, this.onEnterFrame, this);
    manager.onStageBuilt();
  }

  private buildToolBar(area: DisplayObjectContainer, manager: PageManager): void {
    const panel = new Panel();
    panel.x = 0;
    panel.y = area.height - panel.height;
    panel.width = area.width;
    this.panel = panel;
    // The bar is placed shown already; only the flag needs to say so.
    this._isShowControlPanel = true;
    area.addChild(panel);
    ToolBarPlace.instance.top = area.y + panel.y;
    panel.addEventListener(BtnEvent.SELECT, this.onToolSelected, this);
    panel.addEventListener(BtnEvent.UNSELECT, this.onToolUnselected, this);
    const flip = new FlipController(this._pages);
    panel.addChild(flip);
    panel.registerPagination(flip);
    manager.registerFliper(flip);
    this.flipController = flip;
  }

  initPageContainer(): DisplayObjectContainer {
    const { width, height } = Director.instance.resolutionSize;
    const area = new DisplayObjectContainer();
    area.x = 0;
    area.y = 0;
    area.width = width;
    area.height = height;
    area.mask = new Rectangle(0, 0, width, height);
    this.addChild(area);

    // Anchored at its centre, so zooming scales the page about the middle of the page area.
    const container = new DisplayObjectContainer();
    container.width = width;
    container.height = height;
    container.anchorOffsetX = width / 2;
    container.anchorOffsetY = height / 2;
    container.x = width / 2;
    container.y = height / 2;
    area.addChild(container);
    this.pageContainer = container;
    return container;
  }

  initControlContainer(): DisplayObjectContainer {
    const { width, height } = Director.instance.resolutionSize;
    const stageHeight = this.stage?.stageHeight ?? height;
    const area = new DisplayObjectContainer();
    area.x = 0;
    area.y = height + AREA_GAP;
    area.width = width;
    // Used as computed even when negative (-10 on the 2560 x 1440 stage): the bar then overlaps the
    // bottom strip of the page area, where the courseware leaves room for it.
    area.height = stageHeight - height - AREA_GAP;
    this.addChild(area);
    this.panelContainer = area;
    return area;
  }

  registerPlugins(): void {
    if (this.pageContainer) PointerPlugin.instance.initialize(this.pageContainer);
  }

  onToolSelected(event: BtnEvent): void {
    const manager = PageManager.instance;
    const page = manager.currentPageIndex;
    const scene = Director.instance.pageAt(page);
    switch (event.buttonType) {
      case ButtonType.Pointer:
        PointerPlugin.instance.show();
        return;
      case ButtonType.Undo: {
        if (!isPaintable(scene)) return;
        const cid = scene.undoPainting();
        if (cid) Outbox.instance.send(ControlMessage.fromUndo(cid, page));
        return;
      }
      case ButtonType.Clear:
        if (!isPaintable(scene)) return;
        scene.clearPainting();
        Outbox.instance.send(ControlMessage.fromClear(page));
        return;
      case ButtonType.Prev:
      case ButtonType.Next: {
        const target = event.payload;
        if (typeof target !== 'number' || parseWholeNumber(String(target)) === null) {
          console.error('page turn without a target page dropped:', event.buttonType, target);
          return;
        }
        Outbox.instance.send(ControlMessage.fromPage(page, target));
        manager.gotoPage(target);
        return;
      }
      default:
        // The bar handles its other buttons itself.
        return;
    }
  }

  onToolUnselected(event: BtnEvent): void {
    if (event.buttonType === ButtonType.Pointer) PointerPlugin.instance.hide();
  }

  onEnterFrame(_event: Event): void {
    throw new Error("Please implement 'onEnterFrame' in subclass");
  }

  get isShowControlPanel(): unknown {
    return this._isShowControlPanel;
  }

  /** Slides the teacher's bar in (a value that counts as true) or just below the stage. */
  set isShowControlPanel(value: unknown) {
    if (value === this._isShowControlPanel) return;
    this._isShowControlPanel = value;
    const panel = this.panel;
    const area = this.panelContainer;
    if (!panel || !area) return;
    panel.x = 0;
    const y = value ? area.height - panel.height : area.height;
    // Docked objects move at once, ahead of the slide: nothing waits under the bar while it comes in.
    ToolBarPlace.instance.top = value ? area.y + y : null;
    Tween.removeTweens(panel);
    Tween.get(panel).to({ y }, SLIDE_MS);
    if (!value) panel.removeAllSelected();
  }
}
