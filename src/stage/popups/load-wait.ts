/*
 * Shows and hides one popup that tells the user loading is slow and offers to reload or keep
 * waiting. The first show builds the box, looks up its texts and attaches it to the page; after
 * that, show and hide only switch its display style. The box is held in a static field until an
 * instances reset removes it.
 */
import { system } from '../../../common/globals';
import { onInstancesReset } from '../../utils/instances';
import { REVUV } from '../REVuv';

const ACCENT = '#FF713F';

/**
 * Looks a label up in the current string table. A missing table or key is logged and the key
 * itself is returned, so the popup still appears with a readable label, such as "refresh".
 */
function text(key: string): string {
  const value = system?.lang?.[key];
  if (typeof value === 'string') return value;
  console.error('load-wait: no text for key', key);
  return key;
}

function button(id: string, label: string, highlighted: boolean): HTMLButtonElement {
  const el = document.createElement('button');
  el.id = id;
  // Without an explicit type a button defaults to submit, which would send a surrounding form.
  el.type = 'button';
  el.textContent = label;
  Object.assign(el.style, {
    minWidth: '96px',
    height: '32px',
    padding: '0 16px',
    marginLeft: '12px',
    borderRadius: '4px',
    fontSize: '14px',
    cursor: 'pointer',
    border: `1px solid ${highlighted ? ACCENT : '#CCCCCC'}`,
    background: highlighted ? ACCENT : '#FFFFFF',
    color: highlighted ? '#FFFFFF' : '#333333',
  } satisfies Partial<CSSStyleDeclaration>);
  return el;
}

/**
 * The "courseware loads too slowly" popup, laid over the page outside the engine canvas. Built with
 * DOM calls and `textContent` only, so string-table texts can never turn into markup.
 */
export class LoadWait {
  /**
   * Undefined until the first show and again after a reset; show relies on this to decide whether
   * to build.
   */
  private static _container: HTMLElement | undefined;

  /**
   * Registered once, when the class is evaluated. Both steps matter: removing the element avoids a
   * second box with the same ids, and clearing the field makes the next show build afresh with the
   * texts of that moment.
   */
  static {
    onInstancesReset(() => {
      LoadWait._container?.remove();
      LoadWait._container = undefined;
    });
  }

  static show(): void {
    LoadWait._container ??= LoadWait.build();
    // It has to be flex, not block: the column layout and its spacing depend on it.
    LoadWait._container.style.display = 'flex';
  }

  static hide(): void {
    // Before the first show there is nothing to hide, and no box is built just for that.
    if (LoadWait._container) LoadWait._container.style.display = 'none';
  }

  /**
   * Creates the box hidden, attaches it and wires its buttons. It must run once per box, as a
   * second run would append another element with the same ids.
   */
  private static build(): HTMLElement {
    const box = document.createElement('div');
    box.id = 'time-wait';
    Object.assign(box.style, {
      display: 'none',
      flexDirection: 'column',
      justifyContent: 'space-between',
      boxSizing: 'border-box',
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      width: '416px',
      height: '169px',
      padding: '32px 24px 24px',
      background: '#FFFFFF',
      borderRadius: '6px',
      boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
      zIndex: '1000',
      fontFamily: 'sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);

    const message = document.createElement('p');
    message.textContent = text('wait time out');
    Object.assign(message.style, { margin: '0', fontSize: '14px', lineHeight: '20px', color: '#666666' });

    const close = document.createElement('img');
    close.id = 'wait-close';
    close.alt = '';
    // "pop-close.png" in the shared asset folder; built from the plain file name so the address
    // carries no doubled slash, which not every static server folds.
    close.src = REVUV.instance.getOuterUrl('pop-close.png');
    Object.assign(close.style, {
      position: 'absolute',
      top: '12px',
      right: '12px',
      width: '10px',
      height: '10px',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);

    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', justifyContent: 'flex-end' });
    const reload = button('wait-reload-button', text('refresh'), false);
    const keep = button('wait-keep-button', text('keep wait'), true);
    buttons.append(reload, keep);

    box.append(message, close, buttons);
    // The "wb" element is looked up at build time only; one added later does not take the box over
    // from the body.
    (document.getElementById('wb') ?? document.body).appendChild(box);

    reload.addEventListener('click', () => {
      LoadWait.hide();
      window.location.reload();
    });
    keep.addEventListener('click', () => LoadWait.hide());
    close.addEventListener('click', () => LoadWait.hide());
    return box;
  }
}
