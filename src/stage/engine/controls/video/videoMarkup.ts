/*
 * Builds the DOM of the shared video player and holds the small helpers that show, hide and paint
 * its parts. The tree is assembled detached, mounted as the last step, and handed back as one
 * object, so the code that binds controls or places the player works on these references rather
 * than looking ids up again. Visibility is kept in each element's inline display value: `show` and
 * `hide` write it and `shown` reads it back, while the style sheet supplies the hidden starting
 * state. The container therefore stays invisible after the build until `placeOverStage` shows it.
 */
import { pageGlobals } from '../../../../../common/globals';

/** The player's page elements, each under the id that desktop hosts and styles know it by. */
export interface VideoMarkup {
  container: HTMLDivElement;
  video: HTMLVideoElement;
  controls: HTMLDivElement;
  playButton: HTMLImageElement;
  seekBar: HTMLInputElement;
  time1: HTMLSpanElement;
  time2: HTMLSpanElement;
  volumeButton: HTMLDivElement;
  volumePanel: HTMLDivElement;
  volumeBar: HTMLInputElement;
  closeButton: HTMLImageElement;
  playLarge: HTMLImageElement;
  error: HTMLDivElement;
  loading: HTMLDivElement;
  over: HTMLDivElement;
}

/** The bar's height once the player has shown; it starts taller until then. */
export const BAR_HEIGHT = 40;
const FIRST_BAR_HEIGHT = 60;
export const PLAYED_COLOUR = '#ff713f';
const STYLE_ID = 'videoContainerStyle';

/**
 * The volume panel is laid out as a 170 by 47 row and turned by 270 degrees, so its slider runs
 * upwards with the loud end on top. Its left of -75px centres it on the 20px button: -75 + 170 / 2
 * = 10.
 */
const STYLE = `
#videoContainer{position:absolute;left:0;top:0;display:none;flex-direction:column;z-index:50;background:#000;overflow:hidden}
#videoContainer #video{flex:1 1 auto;min-height:0;width:100%;height:100%;object-fit:fill;display:block}
#videoContainer #controls{display:none;flex:0 0 auto;align-items:center;gap:14px;padding:0 14px;box-sizing:border-box;background:#20303f;color:#fff;font:14px/1 sans-serif}
#videoContainer #controls img{width:20px;height:20px;cursor:pointer;display:block}
#seekBar{flex:1 1 auto;-webkit-appearance:none;appearance:none;height:6px;border-radius:3px;margin:0;background:#fff;cursor:pointer}
#seekBar::-webkit-slider-thumb,#volumeBar::-webkit-slider-thumb{-webkit-appearance:none;width:14px;height:14px;border-radius:50%;background:${PLAYED_COLOUR};border:2px solid #fff}
#volumnBtn{position:relative;width:20px;height:20px;cursor:pointer}
#volumn-panel{display:none;position:absolute;z-index:5;width:170px;height:47px;left:-75px;bottom:104px;transform:rotate(270deg);align-items:center;justify-content:center;background:#20303f;border-radius:10px}
#volumeBar{width:140px;-webkit-appearance:none;appearance:none;height:6px;border-radius:3px;background:#fff;cursor:pointer}
#playLarge{display:none;position:absolute;width:60px;height:60px;right:20px;bottom:60px;cursor:pointer}
#video-error{display:none;position:absolute;left:0;right:0;top:0;bottom:0;margin:auto;height:60px;align-items:center;justify-content:center;gap:12px;background:rgba(0,0,0,.6);color:#fff;font:bold 20px sans-serif}
#video-error img{width:40px;height:40px}
#loadingDiv{display:none}
#over{position:absolute;left:0;top:0;opacity:0;z-index:1}
#layout{position:absolute;top:35%;left:40%;z-index:2}
#layout img{width:100px;height:100px}
`;

/**
 * The element is already appended when it comes back, so the order of calls is the order of
 * children on the page.
 */
function make<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  id: string,
  parent: HTMLElement,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  // An empty id sets no attribute, which is how the unnamed spans and pictures are made.
  if (id) el.id = id;
  parent.appendChild(el);
  return el;
}

function picture(doc: Document, id: string, parent: HTMLElement, src: string): HTMLImageElement {
  const img = make(doc, 'img', id, parent);
  img.src = src;
  img.alt = '';
  // Without this, pressing and moving on a picture would start the browser's own image drag.
  img.draggable = false;
  return img;
}

function slider(
  doc: Document,
  id: string,
  parent: HTMLElement,
  step: string,
  value: string,
): HTMLInputElement {
  const input = make(doc, 'input', id, parent);
  input.type = 'range';
  input.min = '0';
  input.max = '1';
  input.step = step;
  // The value goes in last: a range input fits its value to the limits and step it has at that
  // moment. Under the default step of 1, a start of 0.4 would be rounded to 0.
  input.value = value;
  return input;
}

/**
 * Where the player goes: the desktop page's "video-container" when its `outerTools` is set, else the
 * element "wb" of pages that have one, else the page body.
 */
function mountPoint(doc: Document): HTMLElement {
  // A desktop page that lacks the "video-container" element falls through to the same choices as
  // other pages.
  const desktop = pageGlobals().outerTools ? doc.getElementById('video-container') : null;
  return desktop ?? doc.getElementById('wb') ?? doc.body;
}

/**
 * Builds the player's markup, hidden, and mounts it. `asset` gives the address of a shared picture by its
 * file name. The control bar shows as a row for the teacher and never for anyone else.
 */
export function buildVideoMarkup(
  doc: Document,
  asset: (file: string) => string,
  teacher: boolean,
  sliderStart: number,
): VideoMarkup {
  // The sheet is found by its id, so building a second player in the same document adds no second
  // copy.
  if (!doc.getElementById(STYLE_ID)) {
    const style = make(doc, 'style', STYLE_ID, doc.head ?? doc.body);
    style.textContent = STYLE;
  }
  const container = doc.createElement('div');
  container.id = 'videoContainer';
  const video = make(doc, 'video', 'video', container);
  const controls = make(doc, 'div', 'controls', container);
  controls.style.height = `${FIRST_BAR_HEIGHT}px`;
  controls.style.display = teacher ? 'flex' : 'none';
  const playButton = picture(doc, 'videoPlay', controls, asset('playOff.png'));
  // The bar holds a fraction of the video, not seconds: on a 600 s video one step of 0.001 is 0.6
  // s.
  const seekBar = slider(doc, 'seekBar', controls, '0.001', '0');
  const times = make(doc, 'span', '', controls);
  const time1 = make(doc, 'span', 'time1', times);
  times.appendChild(doc.createTextNode(' / '));
  const time2 = make(doc, 'span', 'time2', times);
  time1.textContent = '00:00';
  time2.textContent = '00:00';
  const volumeButton = make(doc, 'div', 'volumnBtn', controls);
  picture(doc, '', volumeButton, asset('voiceOn.png'));
  // The panel sits inside its button, so a click on the slider bubbles to the button that toggles
  // the panel. `bindControls` stops that bubbling; without it, using the slider would close the
  // panel.
  const volumePanel = make(doc, 'div', 'volumn-panel', volumeButton);
  const volumeBar = slider(doc, 'volumeBar', volumePanel, '0.05', String(sliderStart));
  const closeButton = picture(doc, 'closeBtn', controls, asset('playClose.png'));
  const playLarge = picture(doc, 'playLarge', container, asset('playOffBig.png'));
  const error = make(doc, 'div', 'video-error', container);
  make(doc, 'span', '', error).textContent = 'Video loading failure.';
  picture(doc, '', error, asset('video-error.png'));
  // The click catcher and the spinner both live in this element, so one display value shows or
  // hides them together.
  const loading = make(doc, 'div', 'loadingDiv', container);
  const over = make(doc, 'div', 'over', loading);
  const layout = make(doc, 'div', 'layout', loading);
  picture(doc, '', layout, asset('video_loading.png'));
  mountPoint(doc).appendChild(container);
  return {
    container,
    video,
    controls,
    playButton,
    seekBar,
    time1,
    time2,
    volumeButton,
    volumePanel,
    volumeBar,
    closeButton,
    playLarge,
    error,
    loading,
    over,
  };
}

/** The seek bar's played part in orange, the rest white. */
export function paintPlayed(bar: HTMLInputElement, fraction: number): void {
  // Clamped so that a fraction slightly out of range still paints a valid bar: 0.25 gives 25.00%,
  // 1.2 gives 100.00%.
  const percent = `${(Math.min(1, Math.max(0, fraction)) * 100).toFixed(2)}%`;
  // Both colours stop at the same percentage, which gives a sharp edge instead of a blend.
  bar.style.background = `linear-gradient(to right, ${PLAYED_COLOUR} ${percent}, #fff ${percent})`;
}

/**
 * Pass 'flex' for the parts laid out as rows or columns, such as the container and the volume
 * panel; the default would stack their children as blocks.
 */
export function show(el: HTMLElement, display = 'block'): void {
  el.style.display = display;
}

/**
 * The earlier display mode is not remembered, so the next `show` has to name it again.
 */
export function hide(el: HTMLElement): void {
  el.style.display = 'none';
}

/**
 * An empty inline value counts as hidden, because parts such as the volume panel start out hidden
 * by the style sheet alone. That makes the first click on the volume button open the panel.
 */
export function shown(el: HTMLElement): boolean {
  return el.style.display !== 'none' && el.style.display !== '';
}
