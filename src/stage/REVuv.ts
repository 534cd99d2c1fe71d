import { pageGlobals, type ResourceConfig, type ResourceEntry, system } from '../../common/globals';
import { resolveResourceUrl } from '../../common/utils/resourceUrl';
import { EventDispatcher, loadByUrl, ResourceEvent, type Texture } from '../../platform';
import { singleInstance } from '../utils/instances';
import { callHostHook } from './hostHooks';
import { RUZoruvAviriz } from './RUZoruvAviriz';

export enum RES_ERROR {
  NOT_FOUND = 'not found',
}

/** Types the queue downloads; everything else is registered for lookups only. */
const DOWNLOADED_TYPES = new Set(['image', 'sound', 'json']);
const PRELOAD = 'preload';
const AFTER_LOAD = 'afterLoad';
/** Deferred mode preloads the first few entries and leaves the rest for after the lesson starts. */
const DEFERRED_PRELOAD_COUNT = 4;

/** Where shared asset files live; a failed file outside it is a courseware file. */
const SHARED_ASSETS = 'resource/assets';

/**
 * The one registry of every named resource: shared assets and courseware files, one key space, a later
 * registration replacing an earlier one in place. Decides what is preloaded, has the download queue fetch
 * it, passes the queue's group events on and reports failed files to the host.
 */
export class REVUV extends EventDispatcher {
  private static readonly _slot = singleInstance(() => new REVUV());

  static get instance(): REVUV {
    return REVUV._slot();
  }

  /** The two image hosts `checkUrl` swaps between; deployment settings, unset here. */
  static imageHosts: readonly [primary: string, second: string] | undefined;

  private _resources = new Map<string, ResourceEntry>();
  private _preloadings = new Map<string, ResourceEntry>();
  private _afterLoadings = new Map<string, ResourceEntry>();
  private _afterCalls: Array<[string, (resource: unknown) => void]> = [];
  private _network = 0;
  private _unSupportedType = ['video'];

  private constructor() {
    super();
    const queue = RUZoruvAviriz.instance;
    queue.addEventListener(ResourceEvent.GROUP_COMPLETE, this.onGroupComplete, this);
    queue.addEventListener(ResourceEvent.GROUP_LOAD_ERROR, this.passOn, this);
    queue.addEventListener(ResourceEvent.GROUP_PROGRESS, this.passOn, this);
    queue.addEventListener(ResourceEvent.ITEM_LOAD_ERROR, this.onItemError, this);
  }

  addResources(entries?: readonly ResourceEntry[] | null, needPreLoading = true): void {
    if (!entries) return;
    for (const entry of entries) {
      if (!this.register(entry)) continue;
      if (needPreLoading && this.isDownloaded(entry)) this._preloadings.set(entry.name, entry);
    }
  }

  addPPTResources(config?: ResourceConfig | null, xmlEnabled = false): void {
    if (xmlEnabled) {
      this.addResources(config?.resources, true);
      return;
    }
    const entries = config?.resources;
    if (!entries) return;
    entries.forEach((entry, position) => {
      if (entry?.type === 'video') return;
      if (!this.register(entry)) return;
      if (!this.isDownloaded(entry)) return;
      const set = position < DEFERRED_PRELOAD_COUNT ? this._preloadings : this._afterLoadings;
      set.set(entry.name, entry);
    });
  }

  preLoad(root = ''): void {
    this.startGroup(PRELOAD, this._preloadings, root);
  }

  afterLoad(root = ''): void {
    if (this._afterLoadings.size === 0) return;
    this.startGroup(AFTER_LOAD, this._afterLoadings, root);
  }

  getRes<T = unknown>(name: string): T | undefined {
    if (!this._resources.has(name)) return undefined;
    return RUZoruvAviriz.instance.getRes(name) as T | undefined;
  }

  getResPromise<T = unknown>(name: string): Promise<T | undefined> {
    if (this._preloadings.has(name)) return Promise.resolve(this.getRes<T>(name));
    if (this._afterLoadings.has(name)) {
      const loaded = this.getRes<T>(name);
      if (loaded !== undefined) return Promise.resolve(loaded);
      return new Promise((resolve) => this.registerAfterLoad(name, resolve as (r: unknown) => void));
    }
    // Not a grouped name: the engine's own resource manager holds no such named resource either, so
    // this settles, asynchronously, with nothing.
    return Promise.resolve().then(() => this.getRes<T>(name));
  }

  registerAfterLoad(name: string, callback: (resource: unknown) => void): void {
    this._afterCalls.push([name, callback]);
  }

  getBitmapData(name: string): Promise<Texture | undefined> {
    const entry = this._resources.get(name);
    if (entry?.type !== 'image') return Promise.reject(RES_ERROR.NOT_FOUND);
    return this.getResPromise<Texture>(name);
  }

  getVideo(name: string): string | undefined {
    return this._resources.get(name)?.url;
  }

  /** Address of a shared page asset by file name, resolved like the common resource list. */
  getOuterUrl(name: string, path = 'assets/'): string {
    return resolveResourceUrl(path + name);
  }

  /** Loads a URL through the engine; on the desktop-client page "/resource" paths are page-relative. */
  static getResByUrl(url: string, callback: (resource: unknown) => void, owner?: unknown): void {
    const address = pageGlobals().outerTools && url.startsWith('/resource') ? '.' + url : url;
    const type = /\.json(\?|#|$)/i.test(address) ? 'json' : 'image';
    loadByUrl(address, (resource: unknown) => callback.call(owner, resource), type);
  }

  setNextNetwork(): void {
    this._network = this._network === 0 ? 1 : 0;
    try {
      globalThis.localStorage?.setItem('network_line', String(this._network));
    } catch (err) {
      console.warn('could not store the image line:', err);
    }
  }

  checkUrl(entry: ResourceEntry): void {
    const hosts = REVUV.imageHosts;
    if (this._network !== 1 || !hosts) return;
    entry.url = entry.url.replace(hosts[0], hosts[1]);
  }

  /** False for an entry that cannot be registered (logged). */
  private register(entry: ResourceEntry | null | undefined): entry is ResourceEntry {
    if (!entry || typeof entry.name !== 'string' || typeof entry.url !== 'string') {
      console.error('REVUV: resource entry without name or url ignored', entry);
      return false;
    }
    this._resources.set(entry.name, entry);
    if (!this.isDownloaded(entry)) {
      // A name taken over by a type that is not downloaded must not keep the old file in a group.
      this._preloadings.delete(entry.name);
      this._afterLoadings.delete(entry.name);
      if (!this._unSupportedType.includes(entry.type)) {
        console.warn('resource of unknown type is registered but not downloaded:', entry.name, entry.type);
      }
    }
    return true;
  }

  private isDownloaded(entry: ResourceEntry): boolean {
    return !this._unSupportedType.includes(entry.type) && DOWNLOADED_TYPES.has(entry.type);
  }

  private startGroup(name: string, set: Map<string, ResourceEntry>, root: string): void {
    const config: ResourceConfig = {
      groups: [{ name, keys: [...set.keys()].join(',') }],
      resources: [...set.values()],
    };
    const queue = RUZoruvAviriz.instance;
    queue.parseConfig(config, root);
    queue.loadGroup(name);
  }

  private passOn(event: ResourceEvent): void {
    this.dispatchEvent(event);
  }

  private onGroupComplete(event: ResourceEvent): void {
    this.dispatchEvent(event);
    if (event.groupName !== AFTER_LOAD) return;
    const calls = this._afterCalls;
    this._afterCalls = [];
    for (const [name, callback] of calls) {
      try {
        callback(this.getRes(name));
      } catch (err) {
        console.error('after-load callback failed for', name, err);
      }
    }
    try {
      globalThis.sessionStorage?.setItem(`${system.periodId ?? ''}_afterload`, '1');
    } catch (err) {
      console.warn('could not store the after-load flag:', err);
    }
  }

  private onItemError(event: ResourceEvent): void {
    const entry = event.resItem as ResourceEntry | undefined;
    const url = entry?.url ?? '';
    console.error('resource failed to load:', entry?.name, url, event.data);
    callHostHook('reportError', 'res_load_error:' + url + ':' + String(event.data));
    if (!url.includes(SHARED_ASSETS)) callHostHook('reportImageError', url);
  }
}
