import { reactive } from 'vue';

/**
 * The one modal loading indicator. It does not count: any number of `show` calls
 * are undone by a single `hide`.
 */
export class LoaderService {
  /** `detail`: figures shown under the word (a download's bytes and percent), never words of a language. */
  readonly state = reactive({ visible: false, detail: '' });

  show(): void {
    this.state.visible = true;
  }

  hide(): void {
    this.state.visible = false;
    this.state.detail = '';
  }

  /** Figures only, so the indicator reads the same in every language; cleared by `hide`. */
  setDetail(detail: string): void {
    this.state.detail = detail;
  }

  get isShown(): boolean {
    return this.state.visible;
  }
}
