import type { CapacitorConfig } from '@capacitor/cli';

// The primary colour of the theme (src/theme): status bar and splash share it.
const primary = '#002855';

const config: CapacitorConfig = {
  appId: 'com.orva.pelio',
  appName: 'Pelio ORVA',
  webDir: 'www',
  android: {
    // Requests leave the web view only over HTTPS; the one exception, the local reference
    // server in debug builds, is the network security configuration's business.
    allowMixedContent: false,
    // Android 15 draws apps targeting SDK 35 under the status and navigation bars. The theme
    // opts out (res/values-v35/styles.xml), so the bars keep their colour and the web view
    // sits between them; should the opt-out be removed, "auto" moves the web view's margins
    // clear of the bars instead. Inside the page, Ionic's --ion-safe-area-* cover what remains.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the device is ready, not the plugin on a timer.
      launchAutoHide: false,
      backgroundColor: primary,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Off at launch: only the payslip screens keep themselves out of screenshots.
    PrivacyScreen: {
      enable: false,
    },
    StatusBar: {
      backgroundColor: primary,
      // Light icons: the plugin's DARK style is meant for dark backgrounds.
      style: 'DARK',
      overlaysWebView: false,
    },
  },
};

export default config;
