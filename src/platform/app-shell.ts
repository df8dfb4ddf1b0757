/** The native shell around the web view: readiness and leaving the app. */
export interface AppShell {
  /** Resolves once the platform reports it is ready (at once in a browser). */
  ready(): Promise<void>;
  /** Closes the application (Android's back button is the only road here). */
  exitApp(): void;
}

/** Hardware back button as a source of presses; dispatch by priority is the screen toolkit's. */
export interface HardwareBackButton {
  /** Simulates a press (simulator and tests); a phone presses its own. */
  press(): void;
}
