const STYLE_ID = 'loading-ui-style';
// A fixed layer over the whole window with its text centred, above the engine's canvas.
const CSS = `.loading{position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;
background:#fdf6e3;color:#e0733a;font:bold 32px "Comic Sans MS","Trebuchet MS",sans-serif;letter-spacing:1px}`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

/** The loading banner: "Loading... N%" until the engine side reports 100. */
export class LoadingUI {
  private readonly _ui: HTMLDivElement;

  constructor(doc: Document = document) {
    ensureStyle(doc);
    this._ui = doc.createElement('div');
    this._ui.className = 'loading';
    this._ui.textContent = 'Loading... 0%';
    doc.body.insertBefore(this._ui, doc.body.firstChild);
  }

  /** Values outside 0..100 are ignored; 100 also removes the banner once the current event is done. */
  update(progress: number): void {
    if (!(progress >= 0 && progress <= 100)) return;
    this._ui.textContent = 'Loading... ' + progress + '%';
    if (progress === 100) setTimeout(() => this.remove(), 0);
  }

  remove(): void {
    this._ui.remove();
  }
}
