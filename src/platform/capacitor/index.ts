/*
 * Assembles the set of platform services used inside the native shell. The Capacitor modules are
 * loaded by dynamic import, all at once, and then one object of each service is built from them
 * and handed to the caller. Some members are the browser's own implementations: local storage,
 * WebRTC, video views and appearance. The logger and the appearance class are imported statically,
 * so they load together with this module.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from '../index';
import { consoleLogger } from '../logger';
import { MediaQueryAppearance } from '../web/appearance';

/** True only inside the native Android or iOS shell. */
export function isNativePhone(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The platform of a real phone. Each kind's module, and the plugin code it pulls in, is loaded
 * here on demand, so a browser build fetches none of it unless it runs inside the native shell.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  // Names and imports are matched by position only, so a module added to or taken from one list
  // must change at the same place in the other. Promise.all rejects as soon as one import fails,
  // so a single module that cannot be loaded means no platform at all.
  const [appShell, device, localStorage, splashScreen, statusBar, keyboard, webRtcBridge, http, network, barcodeScanner, secureStorage, files, downloader, webSocket, webrtc, wifi, clipboard, permissions, videoView, nativeDialog, dialer, uploadBody, camera, ringing, appSettings] =
    await Promise.all([
      import('./app-shell'),
      import('./device'),
      import('../web/local-storage'),
      import('./splash-screen'),
      import('./status-bar'),
      import('./keyboard'),
      import('./webrtc-bridge'),
      import('./http'),
      import('./network'),
      import('./barcode-scanner'),
      import('./secure-storage'),
      import('./files'),
      import('./downloader'),
      import('./websocket'),
      import('../web/webrtc'),
      import('./wifi'),
      import('./clipboard'),
      import('./permissions'),
      import('../web/video-view'),
      import('./native-dialog'),
      import('./dialer'),
      import('./upload-body'),
      import('./camera'),
      import('./ringing'),
      import('./app-settings'),
    ]);

  // The members are built in the order written, and the back button is awaited in the middle:
  // those below it are not created until its install has finished, and a rejection there rejects
  // the whole platform. Both HTTP clients come from the one http module, which re-exports the
  // pendant's.
  return {
    app: new appShell.CapacitorAppShell(),
    backButton: await appShell.CapacitorBackButton.install(document),
    device: new device.CapacitorDevice(),
    localStorage: new localStorage.WebLocalStorage(window.localStorage),
    splashScreen: new splashScreen.CapacitorSplashScreen(),
    statusBar: new statusBar.CapacitorStatusBar(),
    keyboard: new keyboard.CapacitorKeyboard(),
    webRtcBridge: new webRtcBridge.CapacitorWebRtcBridge(window),
    http: new http.CapacitorHttpClient(),
    pendantHttp: new http.CapacitorPendantHttp(),
    network: new network.CapacitorNetwork(),
    barcodeScanner: new barcodeScanner.CapacitorBarcodeScanner(),
    secureStorage: new secureStorage.CapacitorSecureStorage(),
    files: new files.CapacitorFileAccess(),
    downloader: new downloader.CapacitorFileDownloader(),
    webSocket: new webSocket.WebViewWebSocketClient(window.WebSocket),
    webrtc: new webrtc.WebViewWebRtc(window),
    videoViews: new videoView.ElementVideoViews(),
    camera: new camera.CapacitorCamera(),
    wifi: new wifi.CapacitorWifiKind(),
    clipboard: new clipboard.CapacitorClipboard(),
    permissions: new permissions.CapacitorPermissions(),
    nativeDialog: new nativeDialog.CapacitorNativeDialog(),
    dialer: new dialer.CapacitorDialer(),
    ringing: new ringing.CapacitorRinging(consoleLogger),
    appSettings: new appSettings.CapacitorAppSettings(),
    uploadBodies: new uploadBody.TempFileUploadBodies(),
    logger: consoleLogger,
    appearance: new MediaQueryAppearance(window),
  };
}
