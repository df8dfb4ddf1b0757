import { afterEach, beforeEach } from 'vitest';

/** The part of Node's process the tests listen on; the app's own type-check knows no Node types. */
interface ProcessEvents {
  on(event: 'unhandledRejection' | 'uncaughtException', listener: (error: unknown) => void): void;
  off(event: 'unhandledRejection' | 'uncaughtException', listener: (error: unknown) => void): void;
}

/**
 * Collects, for each test of the file, the rejections nobody handled and the errors thrown from a
 * timer. A property clears the list at the start of each run and reads it at the end.
 */
export function collectEscapedErrors(): unknown[] {
  const escaped: unknown[] = [];
  const node = (globalThis as unknown as { process: ProcessEvents }).process;
  const onEscape = (error: unknown) => escaped.push(error);
  beforeEach(() => {
    escaped.length = 0;
    node.on('unhandledRejection', onEscape);
    node.on('uncaughtException', onEscape);
  });
  afterEach(() => {
    node.off('unhandledRejection', onEscape);
    node.off('uncaughtException', onEscape);
  });
  return escaped;
}
