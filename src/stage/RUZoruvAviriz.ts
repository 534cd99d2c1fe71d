/*
 * Loads the resources of a named group through a few parallel slots and announces progress,
 * completion and failure as resource events. parseConfig must record a group before loadGroup can
 * start it; each slot then picks an entry, downloads it by type and picks again once that download
 * settles. Results land in one map shared by all groups, so an equal name overwrites the earlier
 * value. The counters in the group record tie the slots together: they decide which entry goes
 * next and when the group has ended.
 */
import type { ResourceConfig, ResourceEntry } from '../../common/globals';
import { clock, EventDispatcher, ResourceEvent, Texture } from '../../platform';
import { fetchData } from '../utils/fetch';
import { singleInstance } from '../utils/instances';
import { hostHook } from './hostHooks';

/** One download group as the queue tracks it. */
export interface ResourceGroupRecord {
  items: ResourceEntry[];
  root: string;
  /**
   * Index of the next entry to hand out. It runs ahead of loadedNumber plus errorNumber by the
   * members still under way.
   */
  pickedNumber: number;
  loadedNumber: number;
  errorNumber: number;
}

/** A loaded resource: a texture (picture), the sound's object URL, or a parsed JSON value. */
export type LoadedResource = unknown;

/**
 * How long a picture element may take to load or fail before its bytes are fetched instead.
 */
const ELEMENT_TIMEOUT_MS = 10_000;

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  // An event object comes out as text like "[object Event]", which is why fetchImage passes its
  // own message for a picture that cannot be decoded.
  return String(failure);
}

/**
 * Downloads the members of a named group, at most `thread` at a time, and keeps what it loaded by name
 * for the life of the page. Reports with the engine's resource-event names so that its listeners treat
 * it like the engine's own resource manager.
 */
export class RUZoruvAviriz extends EventDispatcher {
  private static readonly _slot = singleInstance(() => new RUZoruvAviriz());

  static get instance(): RUZoruvAviriz {
    return RUZoruvAviriz._slot();
  }

  groups = new Map<string, ResourceGroupRecord>();
  /**
   * Read only when loadGroup opens its slots, so a change made during a load leaves the running
   * slots as they are.
   */
  thread = 5;
  private _dict = new Map<string, LoadedResource>();
  anotherLineCallback: ((url: string) => string | null | undefined) | undefined;

  /** Records the config's (first) group; a group of the same name is replaced. */
  parseConfig(config: ResourceConfig, root = ''): void {
    // Only the name comes from the group. The members are all of the config's resources, whatever
    // keys the group lists.
    const name = config?.groups?.[0]?.name;
    if (typeof name !== 'string') {
      console.error('RUZoruvAviriz.parseConfig: config without a group', config);
      return;
    }
    // The array is copied but the entries are shared with the config, so the error marks set in
    // onItemFailed show up there too.
    this.groups.set(name, {
      items: [...(config.resources ?? [])],
      root,
      pickedNumber: 0,
      loadedNumber: 0,
      errorNumber: 0,
    });
  }

  loadGroup(groupName: string): void {
    const group = this.groups.get(groupName);
    if (!group) return;
    // With thread 5 and 12 items, 5 slots open and the other 7 items are picked as slots come
    // free; with 3 items only 3 open. An empty group opens none and dispatches nothing.
    const slots = Math.min(this.thread, group.items.length - group.pickedNumber);
    for (let i = 0; i < slots; i++) this.loadNextItem(groupName, group.root);
  }

  getRes(name: string): LoadedResource | undefined {
    return this._dict.get(name);
  }

  setThread(thread: number): void {
    this.thread = thread;
  }

  onSetAnotherLine(callback: (url: string) => string | null | undefined): void {
    this.anotherLineCallback = callback;
  }

  pickNextItem(groupName: string): ResourceEntry | undefined {
    const group = this.groups.get(groupName);
    if (!group || group.pickedNumber >= group.items.length) return undefined;
    // The check and the increment run without a pause between them, so two slots never receive the
    // same entry.
    return group.items[group.pickedNumber++];
  }

  loadNextItem(groupName: string, root: string): void {
    const entry = this.pickNextItem(groupName);
    if (entry) this.downloadItem(entry, groupName, root);
  }

  downloadItem(entry: ResourceEntry, groupName: string, root: string): void {
    // Plain concatenation: "res/" and "a.png" give "res/a.png", so the separator must already be
    // in one of the two.
    const url = root + entry.url;
    switch (entry.type) {
      case 'sound':
        this.downloadSound(entry, groupName, root, url);
        return;
      case 'image':
        this.donwloadImage(entry, groupName, root, url);
        return;
      case 'json':
        this.downloadJson(entry, groupName, root, url);
        return;
      default:
        // Never counted, so such a group could not finish: the registry keeps these types out of groups.
        console.warn('ignore type', entry.type, entry.name);
        this.loadNextItem(groupName, root);
    }
  }

  /** Makes the texture of a decoded picture and keeps it under the name. */
  analyzeImage(image: HTMLImageElement, name: string): void {
    this._dict.set(name, Texture.fromImage(image));
  }

  private downloadSound(entry: ResourceEntry, groupName: string, root: string, url: string): void {
    // The failure handler is the second argument of then, not a catch, so an error thrown while
    // handling a success does not also count the member as failed.
    fetchData(url, 'blob').then(
      (body: unknown) => {
        const blob = body as Blob;
        // Stored before counting, so a listener of the progress or completion event can already
        // get the sound by name.
        this._dict.set(entry.name, URL.createObjectURL(blob));
        this.onItemLoaded(groupName);
        this.loadNextItem(groupName, root);
        // After counting, so a slow host never holds up loading.
        const save = hostHook<(name: string, dataUrl: string) => void>('W2NSaveAudio');
        if (save) this.handToHost(save, entry.name, blob);
      },
      (failure: unknown) => {
        this.onItemFailed(entry, groupName, failure);
        this.loadNextItem(groupName, root);
      },
    );
  }

  private handToHost(save: (name: string, dataUrl: string) => void, name: string, blob: Blob): void {
    const reader = new FileReader();
    reader.onload = () => {
      // The host's function runs in a reader callback, long after the member was counted; its
      // error is logged and changes nothing in the group.
      try {
        save(name, String(reader.result));
      } catch (err) {
        console.error('W2NSaveAudio failed for', name, err);
      }
    };
    reader.onerror = () => console.error('could not read sound for W2NSaveAudio:', name);
    reader.readAsDataURL(blob);
  }

  private downloadJson(entry: ResourceEntry, groupName: string, root: string, url: string): void {
    fetchData(url, 'json').then(
      (value: unknown) => {
        this._dict.set(entry.name, value);
        this.onItemLoaded(groupName);
        this.loadNextItem(groupName, root);
      },
      (failure: unknown) => {
        console.error('json download failed:', url, messageOf(failure));
        this.onItemFailed(entry, groupName, failure);
        this.loadNextItem(groupName, root);
      },
    );
  }

  /** Element road first; a failing or slow element falls back to fetching the bytes. */
  private donwloadImage(entry: ResourceEntry, groupName: string, root: string, url: string): void {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    // The timer and the two element handlers race, and whichever comes first disarms the others.
    // That keeps each member to one count, on which the end-of-group sums depend.
    const timer = clock.setTimeout(() => {
      // Abandon the element: whatever it does later must not count the member a second time.
      image.onload = null;
      image.onerror = null;
      this.fetchImage(entry, groupName, root, url, true);
    }, ELEMENT_TIMEOUT_MS);
    image.onload = () => {
      clock.clearTimeout(timer);
      this.analyzeImage(image, entry.name);
      this.onItemLoaded(groupName);
      this.loadNextItem(groupName, root);
    };
    image.onerror = () => {
      console.error('picture failed to load, fetching its bytes:', url);
      clock.clearTimeout(timer);
      this.fetchImage(entry, groupName, root, url, true);
    };
    image.src = url;
  }

  private fetchImage(
    entry: ResourceEntry,
    groupName: string,
    root: string,
    url: string,
    mayTryAnotherLine: boolean,
  ): void {
    fetchData(url, 'blob').then(
      (body: unknown) => {
        // Decoding goes through a second element fed from an object URL. The member is counted
        // only when this element loads or fails, so the group cannot complete before its last
        // picture has a texture.
        const image = new Image();
        image.crossOrigin = 'anonymous';
        image.onload = () => {
          this.analyzeImage(image, entry.name);
          this.onItemLoaded(groupName);
        };
        image.onerror = (event) => this.onItemFailed(entry, groupName, event, 'picture could not be decoded');
        image.src = URL.createObjectURL(body as Blob);
        // The bytes are here: the slot is free before decoding ends.
        this.loadNextItem(groupName, root);
      },
      (failure: unknown) => {
        console.error('picture download failed:', url, messageOf(failure));
        // The alternate address is asked for once per picture: the retry passes false, so its own
        // failure is final. Until then nothing is counted and the slot stays with this entry.
        const alternate = mayTryAnotherLine ? this.anotherLineCallback?.(url) : undefined;
        if (alternate) {
          this.fetchImage(entry, groupName, root, alternate, false);
          return;
        }
        this.onItemFailed(entry, groupName, failure);
        this.loadNextItem(groupName, root);
      },
    );
  }

  private onItemLoaded(groupName: string): void {
    const group = this.groups.get(groupName);
    if (!group) return;
    group.loadedNumber++;
    const total = group.items.length;
    this.dispatchEvent(new ResourceEvent(ResourceEvent.GROUP_PROGRESS, groupName, group.loadedNumber, total));
    // Equality is reached only if no member failed. With 3 items, 2 loaded and 1 failed, the group
    // ends through checkGroupFailed instead.
    if (group.loadedNumber === total) {
      this.dispatchEvent(new ResourceEvent(ResourceEvent.GROUP_COMPLETE, groupName, total, total));
    } else {
      this.checkGroupFailed(groupName, group);
    }
  }

  private onItemFailed(entry: ResourceEntry, groupName: string, failure: unknown, message?: string): void {
    const group = this.groups.get(groupName);
    if (!group) return;
    group.errorNumber++;
    entry.error = true;
    entry.errorEvent = failure;
    // For the last member to settle, the group's failure event therefore goes out before that
    // member's own error event.
    this.checkGroupFailed(groupName, group);
    this.dispatchEvent(
      new ResourceEvent(
        ResourceEvent.ITEM_LOAD_ERROR,
        groupName,
        group.loadedNumber,
        group.items.length,
        entry,
        message ?? messageOf(failure),
      ),
    );
  }

  private checkGroupFailed(groupName: string, group: ResourceGroupRecord): void {
    if (group.errorNumber === 0) return;
    // Waits until every member has settled: of 3 items, 1 loaded and 1 failed gives 2, so nothing
    // is sent until the third one ends.
    if (group.loadedNumber + group.errorNumber !== group.items.length) return;
    this.dispatchEvent(
      new ResourceEvent(ResourceEvent.GROUP_LOAD_ERROR, groupName, group.loadedNumber, group.items.length),
    );
  }
}
