import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogService } from './dialog-service';
import { LoaderService } from './loader-service';
import { DEFAULT_NOTICE_MS, NoticeService } from './notice-service';
import { fakeHardwareBack } from '@/app/testing/hardware-back';
import { SCREEN_BACK_PRIORITY, ToolsService } from './tools-service';

describe('NoticeService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps only the second of two quick notices, for its full time', () => {
    const notices = new NoticeService();
    notices.error('first');
    vi.advanceTimersByTime(3000);
    // The second notice starts 3000 ms after the first. A timer left over from the first would
    // fall due 3000 ms too early and empty the state before the check one millisecond short of the
    // full time.
    notices.error('second');
    expect(notices.state.current?.message).toBe('second');
    vi.advanceTimersByTime(DEFAULT_NOTICE_MS - 1);
    expect(notices.state.current?.message).toBe('second');
    vi.advanceTimersByTime(1);
    expect(notices.state.current).toBeNull();
  });

  it('shows the same notice twice as two notices', () => {
    const notices = new NoticeService();
    notices.error('same');
    const first = notices.state.current?.id;
    notices.error('same');
    expect(notices.state.current?.message).toBe('same');
    // The text is the same, so the id is the one thing that tells a repeated notice from the one
    // already on show.
    expect(notices.state.current?.id).not.toBe(first);
  });

  it("honours the caller's display time and kind", () => {
    const notices = new NoticeService();
    notices.warning('leave the network', { durationMs: 10000, title: 'Wi-Fi' });
    expect(notices.state.current).toMatchObject({ kind: 'warning', title: 'Wi-Fi' });
    vi.advanceTimersByTime(9999);
    expect(notices.state.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(notices.state.current).toBeNull();
  });

  it('does not let an old timer close a newer notice', () => {
    const notices = new NoticeService();
    notices.info('short', { durationMs: 100 });
    notices.info('long');
    // Exactly when the short notice would have ended. Its timer must not clear `current`, which by
    // now belongs to the long one.
    vi.advanceTimersByTime(100);
    expect(notices.state.current?.message).toBe('long');
  });
});

describe('LoaderService', () => {
  it('does not count: two shows and one hide leave nothing', () => {
    const loader = new LoaderService();
    loader.show();
    loader.show();
    // One hide undoes both shows, so a caller must not rely on its own show surviving another
    // caller's hide. A further hide on a hidden loader changes nothing.
    loader.hide();
    expect(loader.isShown).toBe(false);
    loader.hide();
    expect(loader.isShown).toBe(false);
  });
});

describe('DialogService', () => {
  it('keeps the buttons in order and runs the action before closing', () => {
    const dialogs = new DialogService();
    const ran: string[] = [];
    const handle = dialogs.open({
      title: 'T',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes', style: 'positive', action: () => ran.push('yes') }],
    });
    const open = dialogs.state.open[0];
    expect(open?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    // Buttons are pressed by their index in the order given, so 1 is "Yes". The handle returned by
    // `open` reflects the closing without being fetched again.
    dialogs.press(open!.id, 1);
    expect(ran).toEqual(['yes']);
    expect(handle.isOpen).toBe(false);
  });

  it('closes without an action when the button has none', () => {
    const dialogs = new DialogService();
    dialogs.open({ title: 'T', buttons: [{ text: 'Cancel' }] });
    dialogs.press(dialogs.state.open[0]!.id, 0);
    expect(dialogs.anyOpen).toBe(false);
  });
});

describe('DialogService dismissal (hardware back)', () => {
  // The rows show which way out is taken. The last one has both a cancel-role button and its own
  // `dismiss`, and expects only `dismiss` to run.
  it.each([
    ['the cancel-role button', { buttons: [{ text: 'Yes', key: 'yes' }, { text: 'No', key: 'no', role: 'cancel' as const }] }, ['no']],
    ['the only button', { buttons: [{ text: 'OK', key: 'ok' }] }, ['ok']],
    ['its own dismiss, no button', { buttons: [{ text: 'A', key: 'a' }, { text: 'B', key: 'b', role: 'cancel' as const }], dismiss: true }, ['dismiss']],
  ])('runs %s and closes the dialog', (_name, spec, expected) => {
    const ran: string[] = [];
    const dialogs = new DialogService();
    dialogs.open({
      title: 'T',
      buttons: spec.buttons.map((b) => ({ ...b, action: () => ran.push(b.key) })),
      ...('dismiss' in spec ? { dismiss: () => ran.push('dismiss') } : {}),
    });
    expect(dialogs.dismissTop()).toBe(true);
    expect(ran).toEqual(expected);
    expect(dialogs.anyOpen).toBe(false);
    // The return value tells whether a dialog was there to close. With none left it is false,
    // which lets a back press go on to the screen.
    expect(dialogs.dismissTop()).toBe(false);
  });

  it('refuses a dialog that names no way to dismiss it', () => {
    const dialogs = new DialogService();
    // Two buttons, neither with the cancel role, and no `dismiss`: hardware back would have
    // nothing to choose. `open` throws before anything is added to the open dialogs.
    expect(() => dialogs.open({ title: 'T', buttons: [{ text: 'A' }, { text: 'B' }] })).toThrow(/dismiss/);
    expect(dialogs.anyOpen).toBe(false);
  });
});

describe('ToolsService', () => {
  function setup(busy = false, dialogOpen = false) {
    const registry = fakeHardwareBack();
    let dialog = dialogOpen;
    const tools = new ToolsService({
      registerHardwareBack: registry.register,
      isBusy: () => busy,
      // Acts like a single open dialog: the first call reports true and closes it, later calls
      // report false.
      dismissTopDialog: () => {
        const was = dialog;
        dialog = false;
        return was;
      },
    });
    return { tools, registry };
  }

  it('runs the last screen action from both buttons, at priority 101', () => {
    const { tools, registry } = setup();
    const ran: string[] = [];
    tools.setupBackButtonCallback(() => ran.push('first'));
    tools.setupBackButtonCallback(() => ran.push('second'));
    registry.press();
    tools.pressHeaderBack();
    expect(ran).toEqual(['second', 'second']);
    // Two callbacks were set but one registration exists, so setting a callback replaces the
    // action behind the handler instead of stacking another handler.
    expect(registry.registered.map((r) => r.priority)).toEqual([SCREEN_BACK_PRIORITY]);
  });

  it("gives the header button its remembered action back when the next change begins", () => {
    const { tools } = setup();
    const ran: string[] = [];
    tools.setupBackButtonCallback(() => ran.push('list'));
    tools.setupBackButtonCallback(() => ran.push('form'));
    // "form" was set last, yet the start of a change brings back "list", the action set before it.
    // A second start with no new callback in between keeps "list".
    tools.onScreenChangeStart();
    tools.pressHeaderBack();
    tools.onScreenChangeStart();
    tools.pressHeaderBack();
    expect(ran).toEqual(['list', 'list']);
  });

  it('ignores a hardware press under the loader and closes an open dialog first', () => {
    const ran: string[] = [];
    const busy = setup(true);
    busy.tools.setupBackButtonCallback(() => ran.push('busy'));
    busy.registry.press();
    const withDialog = setup(false, true);
    withDialog.tools.setupBackButtonCallback(() => ran.push('dialog'));
    // This press is used up by closing the dialog, so `ran` is still empty. The next one finds no
    // dialog and reaches the screen action.
    withDialog.registry.press();
    expect(ran).toEqual([]);
    withDialog.registry.press();
    expect(ran).toEqual(['dialog']);
  });
});
