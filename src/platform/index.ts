/*
 * Gathers the interfaces of the separate platform modules into one object type, so code handed a
 * `Platform` reaches each facility through the same value. The imports and the closing re-export
 * are type-only, so importing this module loads no implementation. Members are readonly: a
 * facility cannot be swapped through this type once the object is built.
 */
import type { AppSettings } from './app-settings';
import type { AppShell, HardwareBackButton } from './app-shell';
import type { Appearance } from './appearance';
import type { BarcodeScanner } from './barcode-scanner';
import type { Camera } from './camera';
import type { Clipboard } from './clipboard';
import type { Device } from './device';
import type { Dialer } from './dialer';
import type { FileAccess, FileDownloader } from './files';
import type { HttpClient } from './http';
import type { Keyboard } from './keyboard';
import type { LocalStorage } from './local-storage';
import type { Logger } from './logger';
import type { NativeDialog } from './native-dialog';
import type { Network } from './network';
import type { PendantHttp } from './pendant-http';
import type { Permissions } from './permissions';
import type { Ringing } from './ringing';
import type { SecureStorage } from './secure-storage';
import type { SplashScreen } from './splash-screen';
import type { StatusBar } from './status-bar';
import type { UploadBodies } from './upload-body';
import type { VideoViews } from './video-view';
import type { WebRtc } from './webrtc';
import type { WebRtcBridge } from './webrtc-bridge';
import type { WebSocketClient } from './websocket';
import type { Wifi } from './wifi';

/**
 * Every outside facility the app uses, chosen once at start-up: Capacitor on a phone,
 * the simulator in a desktop browser, fakes in unit tests. Optional members are absent
 * where the facility does not exist (no keyboard service in a browser, say).
 */
export interface Platform {
  readonly app: AppShell;
  readonly backButton: HardwareBackButton;
  readonly device: Device;
  readonly localStorage: LocalStorage;
  readonly splashScreen: SplashScreen;
  /**
   * This and the next two members may be undefined, so a caller has to check for them or use `?.`.
   */
  readonly statusBar?: StatusBar;
  readonly keyboard?: Keyboard;
  readonly webRtcBridge?: WebRtcBridge;
  /**
   * A lost connection comes back as a response with status -1, not as a rejection, so callers test
   * the status rather than catch.
   */
  readonly http: HttpClient;
  /**
   * Kept apart from `http` because its answer carries no body, only status and headers.
   */
  readonly pendantHttp: PendantHttp;
  readonly network: Network;
  readonly barcodeScanner: BarcodeScanner;
  /**
   * Handing out an area opens nothing; its `init` has to succeed first, and can fail on a phone
   * without a screen lock.
   */
  readonly secureStorage: SecureStorage;
  readonly files: FileAccess;
  /**
   * A failed download resolves with `ok: false`, and its `reason` is set only when the cause was
   * not the transfer itself.
   */
  readonly downloader: FileDownloader;
  readonly webSocket: WebSocketClient;
  readonly webrtc: WebRtc;
  readonly videoViews: VideoViews;
  readonly camera: Camera;
  readonly wifi: Wifi;
  readonly clipboard: Clipboard;
  readonly permissions: Permissions;
  readonly nativeDialog: NativeDialog;
  readonly dialer: Dialer;
  readonly ringing: Ringing;
  readonly appSettings: AppSettings;
  readonly uploadBodies: UploadBodies;
  readonly logger: Logger;
  readonly appearance: Appearance;
}

export type { Outcome } from './outcome';
