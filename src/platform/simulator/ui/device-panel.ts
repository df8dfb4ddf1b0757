/*
 * Mounts a tab that opens and closes a settings panel for the simulated phone. Opening builds the
 * panel from the store's current state and subscribes to the store; a field's change handler
 * writes a patch to the store, whose notification rebuilds the fields from the new state. Data
 * thus runs one way, from store to fields, and the fields hold no settings of their own. Closing
 * drops both the panel and the subscription, while the tab stays until `unmount()`.
 */
import type { PermissionAnswer, PermissionName } from '../../permissions';
import { androidApiLevel, ANDROID_VERSIONS, STORAGE_FREE_API_LEVEL } from '../android-version';
import { DEV_PENDANTS } from '../dev-pendants';
import type { DeviceState, DeviceStatePatch, DeviceStateStore } from '../device-state';
import { badge, button, element, simulatorLayer } from './page-ui';

/**
 * What the panel calls back to. Leaving out `closeApp` or `pendantKnobs` leaves its button or
 * section off the panel.
 */
export interface DevicePanelActions {
  pressBack(): void;
  reload(): void;
  /** The system closes the app: memory gone, storage kept. */
  closeApp?(): void;
  /** The development pendants' knobs, made anew each time the panel opens. */
  pendantKnobs?(): HTMLElement;
}

const PERMISSION_ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'error'];

/**
 * The device panel: a small tab on the left edge (clear of the app's header buttons and of
 * its bottom-right notices, which may be wide) that opens the simulated phone's settings. Every
 * change goes through the device state store, so it persists like `window.simulator.set`.
 */
export function mountDevicePanel(doc: Document, store: DeviceStateStore, actions: DevicePanelActions): { unmount(): void } {
  const layer = simulatorLayer(doc);
  // Non-null exactly while the panel is open, which is what the tab's click toggles on.
  let panel: HTMLElement | null = null;
  let unsubscribe: (() => void) | null = null;

  // Each step tolerates a panel that is already closed, so `unmount` can call this in either
  // state. Unsubscribing matters as much as removing the element: otherwise every reopening would
  // leave one more listener on the store.
  const close = (): void => {
    unsubscribe?.();
    unsubscribe = null;
    panel?.remove();
    panel = null;
    // `fab` is declared further down, which works because neither closure runs before that
    // declaration has been reached.
    fab.setAttribute('aria-expanded', 'false');
  };
  const open = (): void => {
    panel = element(doc, 'div', { className: 'sim-box sim-panel', attributes: { role: 'dialog', 'aria-label': 'Simulated phone', 'data-simulator': 'device-panel' } });
    // Made once per opening and put back by each render, so the knobs keep their element while the
    // fields around them are rebuilt.
    const knobs = actions.pendantKnobs?.();
    const render = (state: DeviceState): void => {
      if (panel) panel.replaceChildren(...panelContent(doc, state, store, actions, close), ...(knobs ? [knobs] : []));
    };
    render(store.get());
    unsubscribe = store.subscribe(render);
    layer.appendChild(panel);
    fab.setAttribute('aria-expanded', 'true');
  };

  const fab = element(doc, 'button', {
    className: 'sim-fab',
    text: '⚙',
    attributes: { type: 'button', 'aria-label': 'Simulated phone settings', 'aria-expanded': 'false', 'data-simulator': 'device-button', title: 'Simulated phone' },
  });
  fab.addEventListener('click', () => (panel ? close() : open()));
  layer.appendChild(fab);

  return {
    unmount() {
      close();
      fab.remove();
    },
  };
}

/**
 * Builds the whole content from one snapshot of the state. The handlers close over that snapshot,
 * so lists and maps are extended from the state as last rendered; the render after a store change
 * replaces the handlers together with the fields.
 */
function panelContent(doc: Document, state: DeviceState, store: DeviceStateStore, actions: DevicePanelActions, close: () => void): Node[] {
  const set = (patch: DeviceStatePatch): void => {
    store.set(patch);
  };

  // The version goes with the platform it belongs to: Android's '14' kept across the switch would
  // read as an iOS version, so it is cleared and the store's default applies.
  const platform = select(doc, 'Platform', ['Android', 'iOS'], state.platform, (value) => set({ platform: value === 'iOS' ? 'iOS' : 'Android', osVersion: undefined }));
  // Android's rules that change with the version follow the one chosen here.
  const osVersion =
    state.platform === 'Android'
      ? androidVersionSelect(doc, state.osVersion, (value) => set({ osVersion: value }))
      : textInput(doc, 'OS version', state.osVersion, (value) => set({ osVersion: value.trim() || undefined }));
  // Android 14 is API 34 and gets the note; Android 9 does not, and there the storage answer
  // counts.
  const storageNote =
    state.platform === 'Android' && androidApiLevel(state.osVersion) >= STORAGE_FREE_API_LEVEL
      ? [element(doc, 'p', { className: 'sim-note', text: 'From Android 11 the file transfers ask for no storage permission.' })]
      : [];
  // A blank entry is stored as `undefined`, not as an empty tag.
  const language = textInput(doc, 'Language tag', state.languageTag, (value) => set({ languageTag: value.trim() || undefined }));
  const cameras = element(doc, 'input', { attributes: { type: 'number', min: '0', max: '4', 'aria-label': 'Cameras' } });
  cameras.value = String(state.cameras);
  cameras.addEventListener('change', () => {
    const count = Number(cameras.value);
    // Fractions and negative numbers are ignored: 1.5 fails the first test and -1 the second, and
    // the stored count stays.
    if (Number.isInteger(count) && count >= 0) set({ cameras: count });
  });

  const permission = (name: PermissionName, label: string): HTMLElement =>
    select(doc, label, PERMISSION_ANSWERS, state.permissions[name], (value) => {
      // The select hands back a plain string; finding it in the list yields the typed answer
      // without a cast.
      const answer = PERMISSION_ANSWERS.find((a) => a === value);
      if (answer) set({ permissions: { ...state.permissions, [name]: answer } });
    });

  // The box shows the opposite of what is stored, since the state lists the networks that are out
  // of range. Clearing the box appends the name, so an empty list becomes a list of one; ticking
  // it filters the name out again.
  const inRange = (ssid: string): HTMLElement =>
    checkbox(doc, `In range: ${ssid}`, !state.wifiOutOfRange.includes(ssid), (on) =>
      set({ wifiOutOfRange: on ? state.wifiOutOfRange.filter((s) => s !== ssid) : [...state.wifiOutOfRange, ssid] }),
    );

  const buttons = element(doc, 'div', { className: 'sim-buttons' });
  if (state.platform === 'Android') buttons.appendChild(button(doc, 'Hardware back', () => actions.pressBack()));
  buttons.appendChild(button(doc, 'Reload app', () => actions.reload(), true));
  // Held in a constant so that the check below also narrows the type inside the click callback. It
  // is called without its object, so an implementation must not rely on `this`.
  const { closeApp } = actions;
  if (closeApp) buttons.appendChild(button(doc, 'Close the app', () => closeApp()));

  return [
    element(doc, 'div', { className: 'sim-field' }, [badge(doc, 'SIMULATED PHONE'), button(doc, 'Close', close)]),
    platform,
    osVersion,
    language,
    element(doc, 'p', { className: 'sim-note', text: 'A new platform or language tag fully applies at the next page load (Reload app).' }),
    checkbox(doc, 'Online', state.online, (on) => set({ online: on })),
    checkbox(doc, 'Secure screen lock', state.screenLock, (on) => set({ screenLock: on })),
    checkbox(doc, 'Dark mode', state.darkMode, (on) => set({ darkMode: on })),
    checkbox(doc, 'Wi-Fi on', state.wifiEnabled, (on) => set({ wifiEnabled: on })),
    select(doc, 'Wi-Fi scan', ['ok', 'error'], state.wifiScan, (value) => set({ wifiScan: value === 'error' ? 'error' : 'ok' })),
    ...DEV_PENDANTS.map((p) => inRange(p.ssid)),
    field(doc, 'Cameras', cameras),
    permission('camera', 'Camera permission'),
    permission('location', 'Location permission'),
    select(doc, 'Location precision (Android 12+)', ['precise', 'approximate'], state.locationPrecision, (value) =>
      set({ locationPrecision: value === 'approximate' ? 'approximate' : 'precise' }),
    ),
    textInput(doc, 'Usual Wi-Fi kept on a second link (Android 12+)', state.wifiSecondLink, (value) => set({ wifiSecondLink: value.trim() })),
    permission('storage', 'Storage permission'),
    ...storageNote,
    select(doc, 'Clipboard', ['ok', 'error'], state.clipboard, (value) => set({ clipboard: value === 'error' ? 'error' : 'ok' })),
    element(doc, 'p', { className: 'sim-note', text: `Queued scans: ${state.scanQueue.length}` }),
    buttons,
  ];
}

/** The Android versions by name and API level; a stored version outside the list is offered too. */
function androidVersionSelect(doc: Document, current: string, onChange: (value: string) => void): HTMLElement {
  const label = 'Android version';
  const control = element(doc, 'select', { attributes: { 'aria-label': label } });
  const known = ANDROID_VERSIONS.some((v) => v.version === current);
  const versions = known ? ANDROID_VERSIONS : [...ANDROID_VERSIONS, { version: current, apiLevel: androidApiLevel(current) }];
  for (const { version, apiLevel } of versions) control.appendChild(element(doc, 'option', { text: `Android ${version} (API ${apiLevel})`, attributes: { value: version } }));
  // Has to follow the options: assigning a value that no option carries leaves nothing selected.
  // That is also why an unlisted version gets an option of its own above.
  control.value = current;
  control.addEventListener('change', () => onChange(control.value));
  return field(doc, label, control);
}

/**
 * With the control inside the `label`, a click on the text reaches it and no id is needed.
 */
function field(doc: Document, label: string, control: HTMLElement): HTMLElement {
  return element(doc, 'label', { className: 'sim-field' }, [element(doc, 'span', { text: label }), control]);
}

/**
 * `onChange` gets the raw option string, so callers map it back to their own type, as in `value
 * === 'error' ? 'error' : 'ok'`.
 */
function select(doc: Document, label: string, values: readonly string[], current: string, onChange: (value: string) => void): HTMLElement {
  const control = element(doc, 'select', { attributes: { 'aria-label': label } });
  for (const value of values) control.appendChild(element(doc, 'option', { text: value, attributes: { value } }));
  control.value = current;
  control.addEventListener('change', () => onChange(control.value));
  return field(doc, label, control);
}

function textInput(doc: Document, label: string, current: string, onChange: (value: string) => void): HTMLElement {
  const control = element(doc, 'input', { attributes: { type: 'text', 'aria-label': label, size: '10' } });
  control.value = current;
  // `change` fires when the edit is committed, by leaving the field or pressing Enter. Listening
  // to each keystroke would store every letter and rebuild the panel, taking the field away in
  // mid-word.
  control.addEventListener('change', () => onChange(control.value));
  return field(doc, label, control);
}

function checkbox(doc: Document, label: string, current: boolean, onChange: (on: boolean) => void): HTMLElement {
  const control = element(doc, 'input', { attributes: { type: 'checkbox', 'aria-label': label } });
  control.checked = current;
  // Reports the state after the click, so `on` is the new setting.
  control.addEventListener('change', () => onChange(control.checked));
  return field(doc, label, control);
}
