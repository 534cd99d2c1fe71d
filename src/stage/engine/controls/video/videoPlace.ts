import { Engine } from '../../../../../platform';
import { BAR_HEIGHT, show, type VideoMarkup } from './videoMarkup';

interface Box {
  left: number;
  top: number;
  width: number;
}

/** The engine's canvas as shown, in client pixels; the window's width when no engine runs. */
function canvasBox(doc: Document): Box {
  const canvas = Engine.current?.canvas ?? doc.querySelector('canvas');
  if (canvas) return canvas.getBoundingClientRect();
  return { left: 0, top: 0, width: doc.defaultView?.innerWidth ?? 0 };
}

/**
 * The corner of what the container is positioned in: the element "wb" of pages that have one, else the
 * mount when it is positioned itself, else the document (client pixels plus the page's scroll).
 */
function origin(container: HTMLElement): { left: number; top: number } {
  const doc = container.ownerDocument;
  const view = doc.defaultView;
  const wb = doc.getElementById('wb');
  const parent = container.parentElement;
  const reference =
    wb ??
    (parent && parent !== doc.body && view?.getComputedStyle(parent).position !== 'static' ? parent : null);
  if (reference) {
    const r = reference.getBoundingClientRect();
    return { left: r.left, top: r.top };
  }
  return { left: -(view?.scrollX ?? 0), top: -(view?.scrollY ?? 0) };
}

/**
 * Lays the player over the page area: as wide as the canvas and 9/16 of that (one pixel more, so no seam of
 * the page shows below), with the loading cover's click catcher leaving the teacher's 40 px bar free.
 */
export function placeOverStage(dom: VideoMarkup, teacher: boolean): void {
  const box = canvasBox(dom.container.ownerDocument);
  const at = origin(dom.container);
  const height = (box.width * 9) / 16 + 1;
  const style = dom.container.style;
  style.left = `${box.left - at.left}px`;
  style.top = `${box.top - at.top}px`;
  style.width = `${box.width}px`;
  style.height = `${height}px`;
  show(dom.container, 'flex');
  dom.over.style.width = `${box.width}px`;
  dom.over.style.height = `${(box.width * 9) / 16 - 39}px`;
  if (teacher) {
    dom.controls.style.height = `${BAR_HEIGHT}px`;
    dom.video.style.maxHeight = `${height - BAR_HEIGHT}px`;
  }
}
