/**
 * The simulator's own page furniture (dialogs, sheets, overlays), drawn outside the app's
 * tree on document.body with a look of its own, so nobody mistakes it for the app. Every
 * text is set as plain text.
 */

const STYLE_ID = 'simulator-styles';
/**
 * Serves both the selectors in the styles and the lookup in `simulatorLayer`; the two must agree
 * or the layer loses its position and stacking.
 */
const LAYER_ID = 'simulator-layer';

/**
 * The layer spans the viewport but lets pointer events through, and its direct children take them
 * back. The app therefore stays usable around the panel or a notice, while a backdrop or splash,
 * which fills the viewport itself, keeps clicks from the app beneath.
 */
const STYLES = `
#${LAYER_ID} { position: fixed; inset: 0; pointer-events: none; z-index: 2147483000;
  font: 14px/1.4 system-ui, sans-serif; color: #1b1b1f; }
#${LAYER_ID} > * { pointer-events: auto; }
.sim-backdrop { position: fixed; inset: 0; background: rgba(20, 12, 40, .55); display: flex;
  align-items: center; justify-content: center; padding: 16px; }
.sim-backdrop.sim-bottom { align-items: flex-end; padding: 0; }
.sim-box { background: #fffdf5; border: 3px dashed #c2185b; border-radius: 12px; padding: 16px;
  max-width: 420px; width: 100%; box-shadow: 0 8px 30px rgba(0,0,0,.35); max-height: 90vh; overflow: auto; }
.sim-bottom .sim-box { max-width: 560px; border-radius: 16px 16px 0 0; border-bottom: none; }
.sim-badge { display: inline-block; font: bold 10px/1 monospace; letter-spacing: .08em; color: #fff;
  background: #c2185b; border-radius: 4px; padding: 3px 5px; margin-bottom: 8px; }
.sim-title { font-weight: 700; font-size: 16px; margin: 0 0 8px; }
.sim-message { margin: 0 0 14px; white-space: pre-wrap; }
.sim-buttons { display: flex; gap: 8px; justify-content: flex-end; flex-wrap: wrap; }
.sim-button { font: inherit; border: 2px solid #c2185b; background: #fff; color: #c2185b;
  border-radius: 8px; padding: 6px 14px; cursor: pointer; }
.sim-button.sim-primary { background: #c2185b; color: #fff; }
.sim-field { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin: 6px 0; }
.sim-field input[type=text], .sim-field input[type=number], .sim-field select, .sim-textarea {
  font: inherit; border: 1px solid #999; border-radius: 6px; padding: 4px 6px; }
.sim-textarea { width: 100%; box-sizing: border-box; min-height: 70px; font-family: monospace; }
.sim-note { font-size: 12px; color: #6a4b5a; margin: 4px 0 8px; }
.sim-list { list-style: none; margin: 0 0 12px; padding: 0; }
.sim-list li { margin: 0 0 6px; }
.sim-list .sim-button { width: 100%; text-align: left; }
.sim-fullpage { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 16px; background: #2b0f3a; color: #fff; }
.sim-fullpage .sim-appname { font-size: 28px; font-weight: 700; letter-spacing: .04em; }
.sim-fullpage .sim-badge { background: #fff; color: #2b0f3a; }
.sim-fullpage .sim-button { border-color: #fff; color: #fff; background: transparent; }
.sim-toast { position: fixed; left: 50%; top: 24px; transform: translateX(-50%); background: #fffdf5;
  border: 3px dashed #c2185b; border-radius: 10px; padding: 10px 14px; display: flex; gap: 12px;
  align-items: center; box-shadow: 0 4px 16px rgba(0,0,0,.3); }
.sim-fab { position: fixed; left: 0; top: 62%; width: 30px; height: 44px; padding: 0 4px 0 0; border-radius: 0 22px 22px 0;
  border: 2px dashed #fff; border-left: none; background: #c2185b; color: #fff; font: bold 16px/1 monospace; cursor: pointer;
  box-shadow: 0 2px 10px rgba(0,0,0,.35); opacity: .8; }
.sim-fab:hover { opacity: 1; }
.sim-panel { position: fixed; left: 38px; top: 12px; width: 300px; max-height: calc(100vh - 24px); }
`;

/**
 * The id on the `style` element marks the sheet as present, so repeated calls add nothing and each
 * document gets its own copy.
 */
function ensureStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLES;
  (doc.head ?? doc.documentElement).appendChild(style);
}

/** The simulator's layer over the page, made on first use. */
export function simulatorLayer(doc: Document): HTMLElement {
  ensureStyles(doc);
  // Looked up in the page at each call instead of being cached, so a layer that vanished with the
  // body's content is simply made anew.
  const existing = doc.getElementById(LAYER_ID);
  if (existing) return existing;
  const layer = doc.createElement('div');
  layer.id = LAYER_ID;
  (doc.body ?? doc.documentElement).appendChild(layer);
  return layer;
}

interface ElementOptions {
  readonly className?: string;
  readonly text?: string;
  readonly attributes?: Readonly<Record<string, string>>;
}

/**
 * Makes, fills and returns an element in one call, without attaching it. The tag name fixes the
 * return type: 'select' gives an `HTMLSelectElement`, so callers reach `value` or `checked`
 * without a cast.
 */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  options: ElementOptions = {},
  children: readonly Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (options.className) node.className = options.className;
  // Must come before the children are appended, because setting `textContent` replaces whatever
  // the node holds.
  if (options.text !== undefined) node.textContent = options.text;
  for (const [name, value] of Object.entries(options.attributes ?? {})) node.setAttribute(name, value);
  for (const child of children) node.appendChild(child);
  return node;
}

export function button(doc: Document, label: string, onClick: () => void, primary = false): HTMLButtonElement {
  // The type is spelled out because a button's default is to submit the form it sits in.
  const node = element(doc, 'button', { className: primary ? 'sim-button sim-primary' : 'sim-button', text: label, attributes: { type: 'button' } });
  node.addEventListener('click', onClick);
  return node;
}

export function badge(doc: Document, text = 'SIMULATOR'): HTMLElement {
  return element(doc, 'div', { className: 'sim-badge', text });
}

/** A modal box on a backdrop; `remove()` takes it away. */
export function modal(doc: Document, content: readonly Node[], options: { bottomSheet?: boolean; label: string }): { readonly root: HTMLElement; remove(): void } {
  const box = element(doc, 'div', { className: 'sim-box', attributes: { role: 'dialog', 'aria-modal': 'true', 'aria-label': options.label } }, content);
  // The backdrop class decides the placement: centred by default, against the bottom edge for a
  // sheet.
  const root = element(doc, 'div', { className: options.bottomSheet ? 'sim-backdrop sim-bottom' : 'sim-backdrop' }, [box]);
  simulatorLayer(doc).appendChild(root);
  // The caller gets the backdrop, not the box, so removing it takes the dimming away too. A
  // repeated `remove()` does nothing.
  return { root, remove: () => root.remove() };
}

/**
 * One button of a page dialog. `value` is handed back untouched when the button is pressed, so it
 * may well be false or undefined; `primary` changes only the look.
 */
export interface DialogChoice<T> {
  readonly label: string;
  readonly value: T;
  readonly primary?: boolean;
}

/** A page dialog with a title, a message and buttons; resolves with the chosen button's value. */
export function showPageDialog<T>(doc: Document, title: string, message: string, choices: readonly DialogChoice<T>[]): Promise<T> {
  // A button is the one way to settle this promise: there is no timeout, and a click on the
  // backdrop does nothing. The caller must pass at least one choice, or it waits for good.
  return new Promise<T>((resolve) => {
    // Goes into the dialog empty and is filled afterwards, so `dialog` exists by the time the
    // handlers that refer to it are made.
    const buttons = element(doc, 'div', { className: 'sim-buttons' });
    const dialog = modal(
      doc,
      [badge(doc), element(doc, 'p', { className: 'sim-title', text: title }), element(doc, 'p', { className: 'sim-message', text: message }), buttons],
      { label: title },
    );
    for (const choice of choices) {
      buttons.appendChild(
        button(
          doc,
          choice.label,
          () => {
            // The dialog leaves with the click that answers it, so anything the waiting code opens
            // next does not stack on top of it.
            dialog.remove();
            resolve(choice.value);
          },
          choice.primary,
        ),
      );
    }
  });
}

/** A short notice at the top of the page with a close button; it goes by itself after `ms`. */
export function showPageNotice(doc: Document, text: string, ms = 4000): HTMLElement {
  const toast = element(doc, 'div', { className: 'sim-toast', attributes: { role: 'status' } }, [badge(doc), element(doc, 'span', { text })]);
  toast.appendChild(button(doc, 'Close', () => toast.remove()));
  simulatorLayer(doc).appendChild(toast);
  // Pressing Close does not cancel this timer; removing an element that is already detached has no
  // effect. A caller may likewise remove the returned notice early.
  setTimeout(() => toast.remove(), ms);
  return toast;
}
