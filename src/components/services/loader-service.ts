import { reactive } from 'vue';

/**
 * The one modal loading indicator. It does not count: any number of `show` calls
 * are undone by a single `hide`.
 */
export class LoaderService {
  readonly state = reactive({ visible: false });

  show(): void {
    this.state.visible = true;
  }

  hide(): void {
    this.state.visible = false;
  }

  get isShown(): boolean {
    return this.state.visible;
  }
}
