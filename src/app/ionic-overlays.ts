/** Ionic's own overlays the app opens through its components (a select's action sheet, say). */
const IONIC_OVERLAYS = 'ion-action-sheet, ion-popover, ion-alert, ion-picker';

interface DismissibleOverlay extends Element {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Hardware back closes the topmost of Ionic's overlays still shown, as its Cancel does; true
 * when there was one. Without this the screen's own back action would run behind the open sheet.
 */
export function dismissIonicOverlay(doc: Document = document): boolean {
  const shown = [...doc.querySelectorAll(IONIC_OVERLAYS)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  const top = shown.at(-1) as DismissibleOverlay | undefined;
  if (!top || typeof top.dismiss !== 'function') return false;
  void top.dismiss(undefined, 'cancel');
  return true;
}
