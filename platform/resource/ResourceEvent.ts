import { Event } from '../events/Event';

/** Progress and outcome of loading a named group of resources (or one item of it). */
export class ResourceEvent extends Event {
  static readonly GROUP_COMPLETE = 'groupComplete';
  static readonly GROUP_LOAD_ERROR = 'groupLoadError';
  static readonly GROUP_PROGRESS = 'groupProgress';
  static readonly ITEM_LOAD_ERROR = 'itemLoadError';

  constructor(
    type: string,
    readonly groupName: string,
    readonly itemsLoaded: number,
    readonly itemsTotal: number,
    /** The item the event is about (progress and item failure), as the loader describes it. */
    readonly resItem: unknown = null,
    data?: unknown,
  ) {
    super(type, false, false, data);
  }
}
