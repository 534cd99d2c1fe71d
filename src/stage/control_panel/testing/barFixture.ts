import { vi } from 'vitest';
import type { DisplayObject, Stage, Texture } from '../../../../platform';
import type { BtnEvent } from '../../component/ControlEvent';
import type { ControlData } from '../../component/ControlSink';

/** The shared pictures the bar and the pointer look up, with their sizes. */
const PICTURES: Record<string, [number, number]> = {
  select: [70, 70],
  select_c: [70, 70],
  pointer: [70, 70],
  pointer_c: [70, 70],
  text: [70, 70],
  text_c: [70, 70],
  undo: [70, 70],
  undo_c: [70, 70],
  clear: [70, 70],
  clear_c: [70, 70],
  choice: [60, 60],
  choice_c: [60, 60],
  'zoom-in': [60, 60],
  'zoom-out': [60, 60],
  curve: [50, 26],
  curve_c: [50, 26],
  arrow: [28, 32],
  arrow_c: [28, 32],
  pre: [39, 66],
  pre_c: [39, 66],
  pre_disabled: [39, 66],
  next: [39, 66],
  next_c: [39, 66],
  next_disabled: [39, 66],
  point: [40, 40],
};

export const ENGLISH = {
  select: 'Select',
  pointer: 'Spotlight',
  pen: 'Draw',
  text: 'Text',
  pallette: 'Format',
  undo: 'Undo',
  clear: 'Clear',
  choice: 'Move',
  zoom: 'Magnifier',
  'zoom-in': 'Enlarge',
  'zoom-out': 'Narrow',
  reset: 'Reset',
  'zoom-tips': 'When using ‘magnifier’, move the slide by clicking the button ‘Move’.',
  'get it': 'Get it',
};

export interface FixtureOptions {
  /** 0 teacher, 1 student, 2 guest. */
  idenity?: number;
  lang?: Record<string, string> | null;
  /** Picture names left out of the registry. */
  missing?: string[];
}

/** A recording stand-in for the page manager's send operations and zoom setter. */
export function recordingSink() {
  const sent: { via: 'broadcast' | 'broadcastBuffer'; data: ControlData }[] = [];
  const zooms: number[] = [];
  return {
    sent,
    zooms,
    broadcast: (data: ControlData) => void sent.push({ via: 'broadcast', data: structuredClone(data) }),
    broadcastBuffer: (data: ControlData) =>
      void sent.push({ via: 'broadcastBuffer', data: structuredClone(data) }),
    set zoom(v: number) {
      zooms.push(v);
    },
  };
}

/**
 * A fresh page life: new single instances (modules reloaded), the local user's role, a string table, the
 * shared pictures, a stage and a recording page manager. Import the modules under test from `load`.
 */
export async function freshPage(options: FixtureOptions = {}) {
  vi.resetModules();
  const platform = await import('../../../../platform');
  const { Director } = await import('../../Director');
  const { REVUV } = await import('../../REVuv');
  const { setControlSink } = await import('../../component/ControlSink');
  Director.instance.user = { idenity: options.idenity ?? 0, userName: 'Ms Lee', uid: 7, pid: 3 };
  (globalThis as { system?: unknown }).system =
    options.lang === null ? {} : { lang: options.lang ?? ENGLISH };
  const textures: Record<string, Texture> = {};
  for (const [name, [w, h]] of Object.entries(PICTURES)) {
    if (!options.missing?.includes(name)) textures[name] = platform.Texture.blank(w, h);
  }
  vi.spyOn(REVUV.instance, 'getRes').mockImplementation(((name: string) => textures[name]) as never);
  const sink = recordingSink();
  setControlSink(sink);
  const stage = new platform.Stage(2560, 1440);
  return { platform, stage, textures, sink };
}

/** A real tap (touch begin and end) at the middle of an object, through the stage's touch input. */
export function tap(stage: Stage, target: DisplayObject): void {
  const at = target.localToGlobal(target.width / 2, target.height / 2);
  stage.touch.begin(at.x, at.y, 0);
  stage.touch.end(at.x, at.y, 0);
}

/** Records the tool-bar events an object dispatches, as "Select:pen" / "Unselect:pointer" (+ payload). */
export function recordButtons(target: DisplayObject): string[] {
  const seen: string[] = [];
  const note = (e: BtnEvent) =>
    seen.push(
      `${e.type.replace('BtnEvent.', '')}:${e.buttonType}${e.payload === undefined ? '' : `:${e.payload}`}`,
    );
  target.addEventListener('BtnEvent.Select', note);
  target.addEventListener('BtnEvent.Unselect', note);
  return seen;
}
