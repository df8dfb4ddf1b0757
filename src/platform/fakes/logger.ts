import type { Logger } from '../logger';

/** Logger for tests: keeps each line by level. */
export class FakeLogger implements Logger {
  readonly errors: string[] = [];
  readonly logs: string[] = [];

  error(line: string): void {
    this.errors.push(line);
  }

  log(line: string): void {
    this.logs.push(line);
  }
}

/** Drops every line. */
export const nullLogger: Logger = {
  error: () => undefined,
  log: () => undefined,
};
