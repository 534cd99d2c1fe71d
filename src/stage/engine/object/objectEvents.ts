import { Event } from '../../../../platform';

/** Kinds of an object-action record. */
export enum EAnimationType {
  START = 0,
  RESET = 1,
  END = 2,
  ING = 3,
}

/** Where an action left its object, carried by an END record. */
export interface SyncMessage {
  alpha?: number;
  x?: number;
  y?: number;
  rotation?: number;
  scaleX?: number;
  scaleY?: number;
}

/** An object-action record, handed between an object and its page scene. */
export interface AnimationMessage {
  actionId: string;
  targetId: string;
  type?: EAnimationType;
  state?: SyncMessage;
  [field: string]: unknown;
}

/** An action bound to an object began or ended. */
export class ActionEvent extends Event {
  static readonly ACTION_BEGIN = 'action_begin';
  static readonly ACTION_END = 'action_end';

  /** The trigger the action is bound to. */
  identifier = '';
  name = '';
  action_id = '';
  fromServer = false;
  syncState: SyncMessage | null = null;

  constructor(type: string, actionId = '', fromServer = false, syncState: SyncMessage | null = null) {
    super(type);
    this.action_id = actionId;
    this.fromServer = fromServer;
    this.syncState = syncState;
  }
}
