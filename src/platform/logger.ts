/** The application log: one text line each. Never pass a password, token or Wi-Fi key. */
export interface Logger {
  error(line: string): void;
  log(line: string): void;
}

export const consoleLogger: Logger = {
  error: (line) => console.error(line),
  log: (line) => console.log(line),
};
