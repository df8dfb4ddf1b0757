/*
 * Counts requests for the default style; each promise resolves on a later macrotask.
 */
import type { StatusBar } from '../status-bar';
import { later } from './later';

export class FakeStatusBar implements StatusBar {
  defaultStyleSet = 0;

  setDefaultStyle(): Promise<void> {
    this.defaultStyleSet += 1;
    return later(() => undefined);
  }
}
