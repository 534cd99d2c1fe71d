import { system } from '../../common/globals';
import {
  Capabilities,
  clock,
  DisplayObjectContainer,
  Event,
  loadSkeletonSupport,
  loadSoundSupport,
  ResourceEvent,
  startEngine,
} from '../../platform';
import { onInstancesReset } from '../utils/instances';
import { Director, type LocalUser } from './Director';
import { LivePlayer } from './environment/LivePlayer';
import { callHostHook } from './hostHooks';
import { PageManager } from './PageManager';
import { LoadWait } from './popups/load-wait';
import { REVUV } from './REVuv';
import { coursewareNeedsSkeletons } from './skeletonPreload';
import { coursewareNeedsSound } from './soundPreload';

/** A preload that neither completes nor fails this long after it began shows the load-wait popup. */
export const LOAD_WAIT_MS = 15_000;
const PRELOAD = 'preload';

/** The page's address for a report, with the sign-in token masked: reports end up in host logs. */
export function reportableUrl(href: string): string {
  return href.replace(/([?&]token=)[^&#]*/g, '$1***');
}

/**
 * The engine's entry class. Once the engine adds it to the stage it runs the loading phase: registers
 * the shared and courseware resources, hands the courseware to the director, loads the preload group
 * with the percentage on the loading banner (and the load-wait popup when that takes too long), then
 * builds the stage shell once and asks the lesson service for the lesson's state.
 */
export class Main extends DisplayObjectContainer {
  private static _user: LocalUser | undefined;

  static {
    onInstancesReset(() => {
      Main._user = undefined;
    });
  }

  /** The local user; the application shell sets it before it starts the engine. */
  static set user(record: LocalUser | undefined) {
    Main._user = record;
  }

  static get user(): LocalUser | undefined {
    return Main._user;
  }

  private _isRunning = false;
  /** The skeletal-animation runtime, fetched beside the preload group when the courseware needs it. */
  private _skeletons: Promise<void> | null = null;
  private _timeout: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.once(Event.ADDED_TO_STAGE, this.onAddToStage, this);
  }

  onAddToStage(): void {
    if (!Capabilities.isMobile && this.stage) this.stage.mouse.enabled = true;
    const registry = REVUV.instance;
    registry.addResources(system.commonResouces, true);
    registry.addPPTResources(system.ppt?.resources, true);
    if (system.ppt) Director.instance.initializePPT(system.ppt);
    else console.error('Main: no courseware to hand to the director');
    // Fetched beside the preload group, never holding it up: a sound loaded later waits for the library.
    if (coursewareNeedsSound(system.ppt)) {
      loadSoundSupport().catch((err) => console.error('sound library not loaded: sounds will not play', err));
    }
    // Dice and game pages build their armatures with the stage, so the stage waits for this one.
    if (coursewareNeedsSkeletons(system.ppt)) {
      this._skeletons = loadSkeletonSupport().catch((err) =>
        console.error('skeletal animation not loaded: dice and game pages show no animation', err),
      );
    }
    if (!system.playback) {
      this._timeout = clock.setTimeout(() => {
        LoadWait.show();
        callHostHook('reportImageError', reportableUrl(globalThis.location?.href ?? ''));
      }, LOAD_WAIT_MS);
    }
    // Attached before the group starts: a queue that answers at once (an empty or cached group)
    // must not finish unheard.
    registry.addEventListener(ResourceEvent.GROUP_COMPLETE, this.onResourceLoadComplete, this);
    registry.addEventListener(ResourceEvent.GROUP_LOAD_ERROR, this.onResourceLoadError, this);
    registry.addEventListener(ResourceEvent.GROUP_PROGRESS, this.onResourceProgress, this);
    registry.preLoad();
  }

  onResourceProgress(event: ResourceEvent): void {
    if (event.groupName !== PRELOAD || !(event.itemsTotal > 0)) return;
    const percent = Math.round((event.itemsLoaded / event.itemsTotal) * 100);
    callHostHook('setLoadingProgress', String(percent));
  }

  onResourceLoadComplete(event: ResourceEvent): void {
    if (event.groupName !== PRELOAD) return;
    const skeletons = this._skeletons;
    if (skeletons) {
      skeletons.then(() => this.preloadDone()).catch((err) => console.error('stage not built:', err));
    } else this.preloadDone();
  }

  private preloadDone(): void {
    this.runStage();
    if (this._timeout !== null) {
      clock.clearTimeout(this._timeout);
      this._timeout = null;
      LoadWait.hide();
    }
    REVUV.instance.afterLoad();
  }

  onResourceLoadError(_event: ResourceEvent): void {
    if (this._timeout === null) return;
    clock.clearTimeout(this._timeout);
    this._timeout = null;
  }

  runStage(): void {
    if (this._isRunning) return;
    this._isRunning = true;
    const local = Main._user;
    if (!local) {
      console.error('Main: the stage cannot start without the local user');
      return;
    }
    const { idenity, pid, uid, vid, userName } = local;
    const player = new LivePlayer({ idenity, pid, uid, vid, userName });
    player.pages = Director.instance.pages;
    this.addChild(player);
    PageManager.instance.requestKeyframe();
    callHostHook('adjustWindow');
  }
}

/** The page's player element, which names `Main` as its entry class. */
function playerElement(): HTMLElement {
  return (
    document.querySelector<HTMLElement>('[data-entry-class]') ??
    document.getElementById('app') ??
    document.body
  );
}

/** Starts the engine with WebGL on phones and tablets and the Canvas 2D renderer elsewhere. */
export function runEngine(): void {
  const renderMode = Capabilities.isMobile ? 'webgl' : 'canvas';
  startEngine({ container: playerElement(), renderMode, entryClass: Main }).catch((e) =>
    console.error('engine start failed', renderMode, e),
  );
}
