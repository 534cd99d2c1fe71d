/**
 * The HTML input layer over the canvas (element id "StageDelegateDiv"). Its own CSS units are canvas
 * pixels: a child placed at (x × scaleX, y × scaleY) px sits over design point (x, y) whatever the fit and
 * the device pixel ratio, because the layer itself is scaled onto the canvas as displayed.
 */
export class InputLayer {
  readonly element: HTMLDivElement;
  private _scaleX = 1;
  private _scaleY = 1;

  constructor(doc: Document) {
    this.element = doc.createElement('div');
    this.element.id = 'StageDelegateDiv';
    const s = this.element.style;
    s.position = 'absolute';
    s.left = '0px';
    s.top = '0px';
    s.transformOrigin = '0 0';
    s.overflow = 'hidden';
    // The layer passes touches through to the canvas; the elements placed in it take their own.
    s.pointerEvents = 'none';
  }

  /** Canvas pixels per design unit, horizontally. */
  get scaleX(): number {
    return this._scaleX;
  }

  get scaleY(): number {
    return this._scaleY;
  }

  /** Places an element (a textarea) over a design-unit box; sizes are optional. */
  place(el: HTMLElement, x: number, y: number, width?: number, height?: number): void {
    el.style.position = 'absolute';
    el.style.pointerEvents = 'auto';
    el.style.left = `${x * this._scaleX}px`;
    el.style.top = `${y * this._scaleY}px`;
    if (width !== undefined) el.style.width = `${width * this._scaleX}px`;
    if (height !== undefined) el.style.height = `${height * this._scaleY}px`;
    if (el.parentElement !== this.element) this.element.appendChild(el);
  }

  /**
   * @internal Follows the canvas: `canvasW`×`canvasH` pixels shown at `left`,`top` with size `cssW`×`cssH`,
   * for a design size of `designW`×`designH`.
   */
  _fit(o: {
    left: number;
    top: number;
    cssW: number;
    cssH: number;
    canvasW: number;
    canvasH: number;
    designW: number;
    designH: number;
  }): void {
    this._scaleX = o.canvasW / o.designW;
    this._scaleY = o.canvasH / o.designH;
    const s = this.element.style;
    s.left = `${o.left}px`;
    s.top = `${o.top}px`;
    s.width = `${o.canvasW}px`;
    s.height = `${o.canvasH}px`;
    s.transform = `scale(${o.cssW / o.canvasW}, ${o.cssH / o.canvasH})`;
  }
}
