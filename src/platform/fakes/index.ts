/*
 * Assembles a complete set of test doubles and re-exports the fakes with their helpers, so a test
 * can import from one place. createFakePlatform builds fresh defaults, lays the caller's overrides
 * on top and returns two records over the same instances. The code under test receives the
 * platform, typed by its interfaces; the test keeps the fakes, whose concrete types expose the
 * queues, failure switches and recorded calls. State set through one is therefore seen through the
 * other.
 */
import type { Platform } from '../index';
import { FakeAppSettings } from './app-settings';
import { FakeAppShell, FakeHardwareBackButton } from './app-shell';
import { FakeAppearance } from './appearance';
import { FakeBarcodeScanner } from './barcode-scanner';
import { FakeCamera } from './camera';
import { FakeClipboard } from './clipboard';
import { FakeDevice } from './device';
import { FakeDialer } from './dialer';
import { FakeFileAccess, FakeFileDownloader } from './files';
import { FakeHttpClient } from './http';
import { FakeKeyboard } from './keyboard';
import { FakeLocalStorage } from './local-storage';
import { FakeLogger } from './logger';
import { FakeNativeDialog } from './native-dialog';
import { FakeNetwork } from './network';
import { FakePendantHttp } from './pendant-http';
import { FakePermissions } from './permissions';
import { FakeRinging } from './ringing';
import { FakeSecureStorage } from './secure-storage';
import { FakeSplashScreen } from './splash-screen';
import { FakeStatusBar } from './status-bar';
import { FakeWebRtc } from './webrtc';
import { FakeWebRtcBridge } from './webrtc-bridge';
import { FakeVideoViews } from './video-view';
import { FakeWebSocketClient } from './websocket';
import { FakeWifi } from './wifi';
import { FakeUploadBodies } from './upload-body';

/** One fake per platform kind, under the Platform record's member names. */
export interface Fakes {
  /**
   * Hold it before the app first calls ready(); once becomeReady() has run, a later holdReady() no
   * longer blocks.
   */
  app: FakeAppShell;
  /**
   * Without a document, a press is counted but no event goes out.
   */
  backButton: FakeHardwareBackButton;
  /**
   * By default a native Android 14 phone set to en-US. The version is picked at construction, so
   * switching the platform to iOS afterwards leaves 14 in place.
   */
  device: FakeDevice;
  localStorage: FakeLocalStorage;
  splashScreen: FakeSplashScreen;
  statusBar: FakeStatusBar;
  keyboard: FakeKeyboard;
  webRtcBridge: FakeWebRtcBridge;
  http: FakeHttpClient;
  pendantHttp: FakePendantHttp;
  network: FakeNetwork;
  barcodeScanner: FakeBarcodeScanner;
  secureStorage: FakeSecureStorage;
  files: FakeFileAccess;
  /**
   * Stores through put(), so a writeFailure set on the files does not stop a download.
   */
  downloader: FakeFileDownloader;
  webSocket: FakeWebSocketClient;
  webrtc: FakeWebRtc;
  videoViews: FakeVideoViews;
  /**
   * Default pictures are numbered by total shots: after one queued outcome, the next is photo-2,
   * not photo-1.
   */
  camera: FakeCamera;
  wifi: FakeWifi;
  clipboard: FakeClipboard;
  permissions: FakePermissions;
  nativeDialog: FakeNativeDialog;
  dialer: FakeDialer;
  ringing: FakeRinging;
  appSettings: FakeAppSettings;
  uploadBodies: FakeUploadBodies;
  logger: FakeLogger;
  /**
   * Starts light; set(true) turns it dark and notifies the listeners.
   */
  appearance: FakeAppearance;
}

export interface FakePlatform {
  readonly platform: Platform;
  readonly fakes: Fakes;
}

/**
 * A whole platform of fakes for a unit test. Pass configured fakes to replace the defaults
 * (`createFakePlatform({ device: new FakeDevice({ platform: 'iOS' }) })`); the platform record
 * and `fakes` then hold the same instances. The downloader writes into `files` unless one is given.
 */
export function createFakePlatform(overrides: Partial<Fakes> = {}): FakePlatform {
  // Settled before the record is built, because the default downloader needs the same instance
  // that ends up in the record.
  const files = overrides.files ?? new FakeFileAccess();
  // Each default is constructed even when an override then replaces it, as the spread comes last.
  // An overriding downloader keeps the files it was built with, so give it the same FakeFileAccess
  // as the platform if a test is to find its downloads there.
  const fakes: Fakes = {
    app: new FakeAppShell(),
    backButton: new FakeHardwareBackButton(),
    device: new FakeDevice(),
    localStorage: new FakeLocalStorage(),
    splashScreen: new FakeSplashScreen(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    webRtcBridge: new FakeWebRtcBridge(),
    http: new FakeHttpClient(),
    pendantHttp: new FakePendantHttp(),
    network: new FakeNetwork(),
    barcodeScanner: new FakeBarcodeScanner(),
    secureStorage: new FakeSecureStorage(),
    files,
    downloader: new FakeFileDownloader(files),
    webSocket: new FakeWebSocketClient(),
    webrtc: new FakeWebRtc(),
    videoViews: new FakeVideoViews(),
    camera: new FakeCamera(),
    wifi: new FakeWifi(),
    clipboard: new FakeClipboard(),
    permissions: new FakePermissions(),
    nativeDialog: new FakeNativeDialog(),
    dialer: new FakeDialer(),
    ringing: new FakeRinging(),
    appSettings: new FakeAppSettings(),
    uploadBodies: new FakeUploadBodies(),
    logger: new FakeLogger(),
    appearance: new FakeAppearance(),
    ...overrides,
  };
  // A shallow copy: the fakes are shared but the record is not, so assigning fakes.http later
  // leaves platform.http unchanged. The annotation also makes the compiler check the fakes against
  // the platform's interfaces.
  const platform: Platform = { ...fakes };
  return { platform, fakes };
}

export { later } from './later';
export { ScriptedExchange, type Responder, type ScriptedAnswer } from './scripted-exchange';
export { FakeAppShell, FakeHardwareBackButton } from './app-shell';
export { FakeAppearance } from './appearance';
export { FakeBarcodeScanner, NOTHING_TO_SCAN } from './barcode-scanner';
export { FakeCamera } from './camera';
export { FakeClipboard } from './clipboard';
export { FakeDevice, type FakeDeviceSettings } from './device';
export { FakeDialer } from './dialer';
export { FakeAppSettings } from './app-settings';
export { FakeUploadBodies, FakeUploadBody } from './upload-body';
export {
  FAKE_ARCHIVE_BASE64,
  FAKE_DATA_FOLDER,
  FAKE_EXTERNAL_FOLDER,
  FakeFileAccess,
  FakeFileDownloader,
  NO_SUCH_FILE,
  type DownloadRequest,
  type DownloadScript,
} from './files';
export { FakeHttpClient, NO_RESPONSE, httpResponse, type HttpAnswer } from './http';
export { FakeKeyboard } from './keyboard';
export { FakeLocalStorage } from './local-storage';
export { FakeLogger, nullLogger } from './logger';
export { FakeNativeDialog, type ConfirmRequest } from './native-dialog';
export { FakeNetwork } from './network';
export { FakePendantHttp, type PendantAnswer, type PendantRequest } from './pendant-http';
export { FakePermissions } from './permissions';
export { FakeRinging } from './ringing';
export {
  FakeSecureStorage,
  NO_SCREEN_LOCK,
  NO_SUCH_ITEM,
  SCREEN_LOCK_NOT_SET,
  type SecureOperation,
  type SecureStorageCall,
} from './secure-storage';
export { FakeSplashScreen } from './splash-screen';
export { FakeStatusBar } from './status-bar';
export { FakeMediaDevices, FakePeer, FakeWebRtc, fakeMediaStream, isStopped, type FakeMediaTrack } from './webrtc';
export { FakeWebRtcBridge } from './webrtc-bridge';
export { FakeVideoView, FakeVideoViews } from './video-view';
export { CLOSE_ABNORMAL, CLOSE_NO_STATUS, FakeSocketConnection, FakeWebSocketClient } from './websocket';
export { FakeWifi, type WifiJoinRequest } from './wifi';
