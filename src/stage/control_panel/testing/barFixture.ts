import { vi } from 'vitest';
import type { DisplayObject, Stage, Texture } from '../../../../platform';
import * as platform from '../../../../platform';
import type { classroom } from '../../../../proto';
import type { ControlMessage } from '../../../message/ControlMessage';
import { senderUser } from '../../../message/identity';
import { Message } from '../../../message/Message';
import type { BtnEvent } from '../../component/ControlEvent';
import { Director } from '../../Director';
import { Outbox } from '../../outbox/Outbox';
import { PageManager } from '../../PageManager';
import { REVUV } from '../../REVuv';

type ControlData = classroom.Control.$Properties;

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

/**
 * Records the controls handed to the outbox (at once: "broadcast"; through the delayed send:
 * "broadcastBuffer", recorded when handed over) and the zoom factors set on the page manager.
 */
export function recordingSink() {
  const sent: { via: 'broadcast' | 'broadcastBuffer'; data: ControlData }[] = [];
  const zooms: number[] = [];
  Message._sender = senderUser(3, 7, null);
  const outbox = Outbox.instance;
  const record = (via: 'broadcast' | 'broadcastBuffer') => (message: Message | ControlMessage) =>
    void sent.push({ via, data: structuredClone(message.protoMessage.control ?? {}) });
  vi.spyOn(outbox, 'send').mockImplementation(record('broadcast'));
  vi.spyOn(outbox, 'sendLater').mockImplementation(record('broadcastBuffer'));
  vi.spyOn(PageManager.instance, 'zoom', 'set').mockImplementation((v: number) => void zooms.push(v));
  return { sent, zooms };
}

/**
 * A fresh page life (the Vitest setup resets the single instances before each test): the local user's
 * role, a string table, the shared pictures, a stage and a recording outbox.
 */
export async function freshPage(options: FixtureOptions = {}) {
  Director.instance.user = { idenity: options.idenity ?? 0, userName: 'Ms Lee', uid: 7, pid: 3 };
  (globalThis as { system?: unknown }).system =
    options.lang === null ? {} : { lang: options.lang ?? ENGLISH };
  const textures: Record<string, Texture> = {};
  for (const [name, [w, h]] of Object.entries(PICTURES)) {
    if (!options.missing?.includes(name)) textures[name] = platform.Texture.blank(w, h);
  }
  vi.spyOn(REVUV.instance, 'getRes').mockImplementation(((name: string) => textures[name]) as never);
  const sink = recordingSink();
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
