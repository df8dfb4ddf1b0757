import { reactive } from 'vue';

export type BackAction = () => void;

/** Registers a hardware back handler at a priority; the highest priority runs, the later one on a tie. */
export type HardwareBackRegistry = (priority: number, handler: () => void) => { unregister(): void };

export const SCREEN_BACK_PRIORITY = 101;

export interface ToolsServiceDeps {
  readonly registerHardwareBack: HardwareBackRegistry;
  /**
   * Asked on each back press: true while the loading indicator covers the screen, and the press
   * ends there (the indicator runs the Cancel it offers, if any, and otherwise nothing happens).
   */
  readonly isBusy: () => boolean;
  /** Dismisses the top dialog (runs its dismiss action); true when one was open, and the press ends there. */
  readonly dismissTopDialog: () => boolean;
}

/**
 * What the back buttons do on the current screen. Each screen installs its action at entry;
 * the header button's previous action comes back when the next screen change begins.
 */
export class ToolsService {
  readonly header = reactive<{ backVisible: boolean; backAction: BackAction | null }>({
    backVisible: false,
    backAction: null,
  });

  private rememberedHeaderAction: BackAction | null | undefined;
  private hardwareRegistration: { unregister(): void } | undefined;

  constructor(private readonly deps: ToolsServiceDeps) {}

  setupBackButtonCallback(action: BackAction): void {
    this.rememberedHeaderAction = this.header.backAction;
    this.header.backAction = action;
    // A newer screen's registration supersedes the older one for good.
    this.hardwareRegistration?.unregister();
    this.hardwareRegistration = this.deps.registerHardwareBack(SCREEN_BACK_PRIORITY, () => this.onHardwareBack(action));
  }

  setHeaderBackVisible(visible: boolean): void {
    this.header.backVisible = visible;
  }

  /** The header back button was tapped. */
  pressHeaderBack(): void {
    this.header.backAction?.();
  }

  /** Called when a screen change begins. */
  onScreenChangeStart(): void {
    if (this.rememberedHeaderAction === undefined) return;
    this.header.backAction = this.rememberedHeaderAction;
    this.rememberedHeaderAction = undefined;
  }

  private onHardwareBack(action: BackAction): void {
    if (this.deps.isBusy()) return;
    if (this.deps.dismissTopDialog()) return;
    action();
  }
}
