import type { Stage } from '../display/Stage';

/**
 * Feeds the canvas's pointer events into the stage's touch input and mouse extension. Moves and releases
 * are heard on the window while a touch is down, so a finger that leaves the canvas still ends its touch.
 */
export class PointerBinding {
  /** Pointer id → touch id (the smallest free number, so ids stay 0 and 1 for two fingers). */
  private readonly ids = new Map<number, number>();
  private readonly win: Window | null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly stage: Stage,
    private readonly toStage: (clientX: number, clientY: number) => { x: number; y: number },
  ) {
    this.win = canvas.ownerDocument.defaultView;
    canvas.addEventListener('pointerdown', this.onDown);
    canvas.addEventListener('pointerleave', this.onLeave);
    this.win?.addEventListener('pointermove', this.onMove);
    this.win?.addEventListener('pointerup', this.onUp);
    this.win?.addEventListener('pointercancel', this.onUp);
  }

  dispose(): void {
    this.canvas.removeEventListener('pointerdown', this.onDown);
    this.canvas.removeEventListener('pointerleave', this.onLeave);
    this.win?.removeEventListener('pointermove', this.onMove);
    this.win?.removeEventListener('pointerup', this.onUp);
    this.win?.removeEventListener('pointercancel', this.onUp);
  }

  private readonly onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (this.ids.has(e.pointerId)) return;
    let id = 0;
    const used = new Set(this.ids.values());
    while (used.has(id)) id++;
    if (this.stage.touch.activeTouches >= this.stage.touch.maxTouches) return;
    this.ids.set(e.pointerId, id);
    const p = this.toStage(e.clientX, e.clientY);
    this.stage.touch.begin(p.x, p.y, id);
  };

  private readonly onMove = (e: PointerEvent) => {
    const p = this.toStage(e.clientX, e.clientY);
    const id = this.ids.get(e.pointerId);
    if (id !== undefined) this.stage.touch.move(p.x, p.y, id);
    if (e.pointerType === 'mouse' && e.target === this.canvas) this.stage.mouse.move(p.x, p.y);
  };

  private readonly onUp = (e: PointerEvent) => {
    const id = this.ids.get(e.pointerId);
    if (id === undefined) return;
    this.ids.delete(e.pointerId);
    const p = this.toStage(e.clientX, e.clientY);
    this.stage.touch.end(p.x, p.y, id);
  };

  private readonly onLeave = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    const p = this.toStage(e.clientX, e.clientY);
    this.stage.mouse.leave(p.x, p.y);
  };
}
