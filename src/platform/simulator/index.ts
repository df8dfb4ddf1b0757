/*
 * Assembles a whole simulated phone from a browser window. One device state store, saved in local
 * storage, feeds the parts that depend on it, and `window.simulator` and the device panel change
 * it while the app runs. Traffic passes one of two gates: backend requests need the phone online
 * and not bound to the pendant's Wi-Fi, pendant requests need the pendant's network within reach.
 * A change from online to offline also cuts backend requests and web sockets that are already
 * open. The control and the connection handler are set up before the parts that share them.
 */
import type { Platform } from '../index';
import { consoleLogger } from '../logger';
import { SimulatedAppSettings } from './app-settings';
import { SimulatedAppShell, SimulatedBackButton } from './app-shell';
import { SimulatedAppearance } from './appearance';
import { SimulatedBarcodeScanner } from './barcode-scanner';
import { SimulatedCamera } from './camera';
import { SimulatedClipboard } from './clipboard';
import { newSimulatorRecord, startAddress, type SimulatorControl } from './control';
import { SimulatedDevice, SimulatedNetwork } from './device';
import { DeviceStateStore } from './device-state';
import { SimulatedDialer } from './dialer';
import { IndexedDbFileStore, MemoryFileStore } from './file-store';
import { SimulatedFileAccess, SimulatedFileDownloader } from './files';
import { FetchHttpClient, FetchPendantHttp, InFlight, type FetchFunction } from './http';
import { SimulatedKeyboard } from './keyboard';
import { WebLocalStorage } from '../web/local-storage';
import { SimulatedNativeDialog } from './native-dialog';
import { SimulatedPermissions } from './permissions';
import { SimulatedRinging } from './ringing';
import { ringToneElement } from '../web/ring-tone';
import { storageThrough } from '../permissions';
import { SimulatedSecureStorage } from './secure-storage';
import { SimulatedSplashScreen } from './splash-screen';
import { SimulatedStatusBar } from './status-bar';
import { mountDevicePanel } from './ui/device-panel';
import { showPageDialog } from './ui/page-ui';
import { DomScanSheet } from './ui/scan-sheet';
import { pendantKnobsSection } from './ui/pendant-knobs';
import { WebViewWebRtc } from '../web/webrtc';
import { ElementVideoViews } from '../web/video-view';
import { BrowserMediaDevices } from './media-devices';
import { BrowserWebSocketClient } from './websocket';
import { SimulatedWifi } from './wifi';
import { BlobUploadBodies } from './upload-body';
import { DEV_PENDANTS } from './dev-pendants';

const DEFAULT_APP_NAME = 'VORDA Support';

/**
 * The platform of a simulated Android or iOS phone in a desktop browser. Call it as early
 * as possible: the splash screen goes up here. It also installs `window.simulator` and the
 * device panel. There is no native WebRTC bridge (`webRtcBridge` is absent).
 */
export function createSimulatorPlatform(win: Window & typeof globalThis = window): Platform {
  const doc = win.document;
  // A missing or blank page title gives the default name. The name goes to the splash screen, the
  // app settings and the question about joining a Wi-Fi network.
  const appName = doc.title.trim() || DEFAULT_APP_NAME;
  const splashScreen = new SimulatedSplashScreen(doc, appName);
  const localStorage = new WebLocalStorage(win.localStorage);
  const store = new DeviceStateStore(localStorage, win.navigator.language || 'en-US');
  // This and `cameraCount` are functions, not values, so each call reads the store afresh. Taking
  // the value once here would freeze the phone at its starting state.
  const isOnline = (): boolean => store.get().online;
  const cameraCount = (): number => store.get().cameras;
  // The wrapper keeps `win` as the receiver. The clients call `this.fetchFn(...)`, and a browser's
  // `fetch` called on another object fails with a TypeError, which the HTTP client would turn into
  // status -1.
  const fetchFn: FetchFunction = (input, init) => win.fetch(input, init);
  // The DOM types declare this as present, but browsers leave it out on an insecure page. The cast
  // keeps `undefined` visible to the parts that take it; a capture then answers `failed`.
  const mediaDevices = win.navigator.mediaDevices as MediaDevices | undefined;

  const backButton = new SimulatedBackButton(doc);
  // `Object.assign` fills and returns the new record itself, not a copy. What a part writes into
  // it, such as a keyboard setting, is therefore read back through `window.simulator`.
  const control: SimulatorControl = Object.assign(newSimulatorRecord(), {
    get: () => store.get(),
    set: (patch: Parameters<SimulatorControl['set']>[0]) => store.set(patch),
    splashVisible: () => splashScreen.visible,
    pressBack: () => backButton.press(),
    // Without a route: a phone starts a closed app on its first screen, not where it was.
    closeApp: () => win.location.assign(startAddress(win.location)),
  });
  win.simulator = control;

  // The same instance goes to the HTTP client below. A client left to create its own would keep
  // its requests open when the phone goes offline.
  const backendRequests = new InFlight();
  const webSocket = new BrowserWebSocketClient(win.WebSocket, isOnline);
  // The state before the latest change, so that connections are cut only on the step from online
  // to offline. For the states online, online, offline, offline the handler aborts once, at the
  // third; the fourth finds `wasOnline` already false.
  let wasOnline = isOnline();
  store.subscribe((state) => {
    if (wasOnline && !state.online) {
      backendRequests.abortAll();
      webSocket.loseAll();
    }
    wasOnline = state.online;
  });

  const permissions = new SimulatedPermissions(store);
  // What the phone's file transfers need: the storage permission below Android 11.
  const transferStorage = storageThrough(permissions);
  const files = new SimulatedFileAccess(win.indexedDB ? new IndexedDbFileStore(win.indexedDB) : new MemoryFileStore());
  const askForScreenLock = (): Promise<boolean> =>
    showPageDialog(doc, 'Screen lock', 'Set a screen lock on this simulated phone?', [
      { label: 'No', value: false },
      { label: 'Yes', value: true, primary: true },
    ]);

  const wifi = new SimulatedWifi(store, DEV_PENDANTS, (ssid) =>
    showPageDialog(doc, 'Wi-Fi', `"${appName}" wants to join the Wi-Fi network "${ssid}".`, [
      { label: 'Cancel', value: false },
      { label: 'Join', value: true, primary: true },
    ]),
  );
  // An Android phone whose traffic is bound to the pendant's network cannot reach the backend.
  const reachesBackend = (): boolean => isOnline() && !wifi.holdsBinding();
  // And the pendant's address only while it is: its check and its download fail as unreachable otherwise.
  const pendantFetch: FetchFunction = (input, init) => (wifi.reachesPendant() ? fetchFn(input, init) : Promise.reject(new TypeError('No route to the pendant')));

  // The pendant knobs get the plain `fetchFn`, not `pendantFetch`, so their requests do not depend
  // on which Wi-Fi network the simulated phone has joined.
  mountDevicePanel(doc, store, { pressBack: () => backButton.press(), reload: () => win.location.reload(), closeApp: () => control.closeApp(), pendantKnobs: () => pendantKnobsSection(doc, fetchFn) });

  // The parts must share the instances made above, since they hold state in common: `files` takes
  // in what the downloader fetches, and `permissions` stands behind `transferStorage`. The pendant
  // routes catch a rejection from `pendantFetch` and answer status -1, so an unreachable pendant
  // looks like any other failed request there.
  return {
    app: new SimulatedAppShell(doc, control, () => win.location.reload()),
    backButton,
    device: new SimulatedDevice(store),
    localStorage,
    splashScreen,
    statusBar: new SimulatedStatusBar(control),
    keyboard: new SimulatedKeyboard(control),
    http: new FetchHttpClient(fetchFn, reachesBackend, backendRequests, win.XMLHttpRequest, transferStorage),
    pendantHttp: new FetchPendantHttp(pendantFetch, transferStorage),
    network: new SimulatedNetwork(store),
    barcodeScanner: new SimulatedBarcodeScanner(store, new DomScanSheet(doc)),
    secureStorage: new SimulatedSecureStorage(store, localStorage, askForScreenLock),
    files,
    downloader: new SimulatedFileDownloader(pendantFetch, files, transferStorage),
    webSocket,
    webrtc: new WebViewWebRtc(win, new BrowserMediaDevices(mediaDevices, cameraCount, () => store.get().permissions.camera)),
    videoViews: new ElementVideoViews(),
    camera: new SimulatedCamera(doc, mediaDevices, cameraCount, () => store.get().permissions.camera),
    wifi,
    clipboard: new SimulatedClipboard(store, control, win.navigator.clipboard as Clipboard | undefined),
    permissions,
    nativeDialog: new SimulatedNativeDialog(doc),
    dialer: new SimulatedDialer(doc, control),
    ringing: new SimulatedRinging(control, ringToneElement(win), consoleLogger, (ms) => {
      // Some browsers have no `vibrate`; there the step is skipped, where a bare call would throw
      // in the middle of ringing.
      if (typeof win.navigator.vibrate === 'function') win.navigator.vibrate(ms);
    }),
    appSettings: new SimulatedAppSettings(doc, store, control, appName),
    uploadBodies: new BlobUploadBodies(),
    logger: consoleLogger,
    appearance: new SimulatedAppearance(store),
  };
}

export { DEV_PENDANT_ORIGIN, DEV_PENDANTS, pendantBySsid, qrCodeText, type DevPendant } from './dev-pendants';
export { DEVICE_STATE_KEY, DeviceStateStore, parseDeviceState, type DeviceState, type DeviceStatePatch, type ScanQueueEntry } from './device-state';
export type { SimulatorControl, SimulatorRecord } from './control';
export { mountDevicePanel } from './ui/device-panel';
