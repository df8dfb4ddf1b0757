import { reactive } from 'vue';
import type { Router } from 'vue-router';
import type { StateName } from '@/constant/constant';
import type { Logger } from '@/platform/logger';
import type { ScreenDefinition, ScreenParams } from './screens';

/**
 * Screen changes by state name. Parameters travel in memory, not in the URL; a parameter the
 * caller leaves out takes its default. Every entry builds the screen anew, even the same one.
 */
export class Navigator {
  /** Bumped at every entry: the screen areas key their content on it. */
  readonly entry = reactive({ count: 0 });
  private params: { state: string; values: ScreenParams } = { state: '', values: {} };
  private readonly defaults = new Map<string, ScreenParams>();
  private readonly listeners: Array<() => void> = [];

  constructor(
    private readonly router: Router,
    screens: readonly ScreenDefinition[],
    private readonly logger: Logger,
  ) {
    for (const s of screens) this.defaults.set(s.state, s.defaults);
    router.beforeEach((to, from) => {
      if (to.fullPath !== from.fullPath) this.notifyChangeStart();
      if (typeof to.name === 'string' && this.params.state !== to.name) {
        // Reached by URL rather than by `go`: the screen gets its defaults.
        this.params = { state: to.name, values: { ...this.defaults.get(to.name) } };
      }
      return true;
    });
    // Only once the route has moved: bumping earlier would rebuild the screen being left.
    router.afterEach((to, from, failure) => {
      if (!failure && to.fullPath !== from.fullPath) this.entry.count++;
    });
  }

  /** Runs at the start of every screen change, before the next screen exists. */
  onChangeStart(listener: () => void): void {
    this.listeners.push(listener);
  }

  go(state: StateName, params: ScreenParams = {}): void {
    const defaults = this.defaults.get(state);
    if (!defaults || !this.router.hasRoute(state)) {
      this.logger.error(`Screen not available in this build: ${state}`);
      return;
    }
    this.params = { state, values: { ...defaults, ...params } };
    const sameRoute = this.router.currentRoute.value.name === state;
    if (sameRoute) {
      this.notifyChangeStart();
      this.entry.count++;
    } else {
      void this.router.replace({ name: state });
    }
  }

  /** The parameters of the screen being entered, with defaults filled in. */
  paramsOf(state: StateName): ScreenParams {
    return this.params.state === state ? this.params.values : { ...this.defaults.get(state) };
  }

  get currentState(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  }

  private notifyChangeStart(): void {
    for (const l of this.listeners) l();
  }
}
