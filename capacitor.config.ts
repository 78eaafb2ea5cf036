/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'

// A server reached over plain http needs both: Android refuses cleartext traffic, and the web view refuses
// http requests from its https asset host. Off unless the build asks for them.
const allowPlainHttp = process.env.QUENVO_APP_ALLOW_HTTP === '1'

const config: CapacitorConfig = {
  appId: 'com.quenvo.app',
  appName: 'Quenvo',
  // Another folder only for a check that must not touch the shared build.
  webDir: process.env.QUENVO_APP_WEB_DIR || 'dist',
  server: {
    androidScheme: 'https',
    cleartext: allowPlainHttp,
  },
  android: {
    allowMixedContent: allowPlainHttp,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 500,
      launchFadeOutDuration: 200,
      backgroundColor: '#ffffff',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    // The same look the page sets once it is ready, so the bar does not change colour under the user.
    StatusBar: {
      backgroundColor: '#ffffff',
      style: 'LIGHT',
      overlaysWebView: false,
    },
    // From Android 15 the bar's colour is ignored and the page is drawn beneath it: the page pads itself
    // with env(safe-area-inset-*), and these keep the insets right on older web views too.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
}

export default config
