import { Event } from '../../../platform';

/**
 * The vocabulary of the teacher's tool bar. The texts are compared as exact strings by the bar, the stage
 * shell, the page input handler and the mark factory, so they never change.
 */
export const ButtonType = {
  Drag: 'select',
  Pointer: 'pointer',
  Pen: 'pen',
  Text: 'text',
  Pallette: 'pallette',
  Undo: 'undo',
  Clear: 'clear',
  Zoom: 'zoom',
  Draft: 'draft',
  File: 'video',
  Choice: 'choice',
  Next: 'next',
  Prev: 'prev',
} as const;
export type ButtonType = (typeof ButtonType)[keyof typeof ButtonType];

/** The option boxes that open above the bar. */
export const BoxType = { Pallette: 0, Pen: 1, Zoom: 2 } as const;
export type BoxType = (typeof BoxType)[keyof typeof BoxType];

/** Base of the tool-bar events. They never bubble: a listener must sit on the object that dispatches. */
export class BaseEvent extends Event {
  constructor(type: string) {
    super(type, false);
  }
}

/** A button pressed into action or an active tool button returned to normal. */
export class BtnEvent extends BaseEvent {
  static readonly SELECT = 'BtnEvent.Select';
  static readonly UNSELECT = 'BtnEvent.Unselect';

  constructor(
    type: string,
    readonly buttonType: ButtonType,
    /** The target page index for "prev" and "next"; absent for the tool buttons. */
    readonly payload?: number,
  ) {
    super(type);
  }
}

/** What a palette pick carries: a colour (24-bit RGB), a stroke width or a text size. */
export interface PalletteChoice {
  type: 'color' | 'line' | 'font';
  value: number;
}

/** What the zoom box announces after a pick. */
export interface ZoomChoice {
  type: 'zoom-in' | 'zoom-out' | 'zoom-reset';
  zoom: number;
}

/** A pick in an option box; the payload is a pen mode for the pen-shape box. */
export class BoxEvent extends BaseEvent {
  static readonly SHOW = 'BoxEvent.Show';
  static readonly HIDE = 'BoxEvent.Hide';
  static readonly SELECT = 'BoxEvent.Select';

  constructor(
    type: string,
    readonly boxType: BoxType,
    readonly payload: PalletteChoice | ZoomChoice | number,
  ) {
    super(type);
  }
}
