// The phone shell: the Vite build (dist/) wrapped as an Android and an iOS app. The
// router speaks plain HTTP on the home LAN; what the phone allows of it is set in the
// native projects (android/app/src/main/res/xml/network_security_config.xml and the
// ATS keys of ios/App/App/Info.plist), not here.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.tessora.mesh',
  appName: 'TESSORA',
  webDir: 'dist',
  // No web content from anywhere but the app's own bundle, and no mixed content.
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    // Android 15 draws every app under the system bars; older web views report no safe
    // area for them, so the app keeps clear of the bars there instead of hiding under them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: { contentInset: 'never', limitsNavigationsToAppBoundDomains: false },
  plugins: {
    // The app closes the splash screen itself once its first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Dark text and icons. iOS draws the screens under the bar (they keep clear of it by
    // the safe area); on Android the bar is the app's white above them.
    StatusBar: { style: 'LIGHT', overlaysWebView: false, backgroundColor: '#ffffff' },
    // Router calls go through CapacitorHttp.request directly; the page's own fetch stays as
    // it is (patching it would route the app's bundle loads through the native client).
    CapacitorHttp: { enabled: false },
  },
}

export default config
