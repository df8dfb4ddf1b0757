/**
 * Native shell settings, read by the Capacitor command-line tool when it generates or syncs
 * android/ and ios/. The tool is not one of the app's packages (it needs a newer Node than the
 * rest of the toolchain), so the shape of the settings used here is declared locally.
 */
interface NativeShellConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly server: { readonly androidScheme: 'https' | 'http' };
  readonly plugins: {
    readonly SplashScreen: { readonly launchAutoHide: boolean };
    readonly Keyboard: { readonly resize: 'native' | 'body' | 'ionic' | 'none'; readonly resizeOnFullScreen: boolean };
    readonly CapacitorHttp: { readonly enabled: boolean };
  };
}

const config: NativeShellConfig = {
  appId: 'com.vorda.support',
  appName: 'VORDA Support',
  webDir: 'dist',
  server: {
    // Android then serves the app from https://localhost, a secure context, which the web view
    // requires before it offers getUserMedia to the video call.
    androidScheme: 'https',
  },
  plugins: {
    // The login screen hides the splash screen once it is drawn.
    SplashScreen: { launchAutoHide: false },
    // The web view shrinks above the keyboard so the field being edited stays in sight.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // The app calls CapacitorHttp explicitly for the backend and the pendant; fetch and
    // XMLHttpRequest stay the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
