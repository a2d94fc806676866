import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brenvasto.app',
  appName: 'Brenvasto',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Native Google/Apple sign-in hands its credential to the web SDK, which holds the session.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'apple.com'] },
    BluetoothLe: {
      displayStrings: {
        scanning: 'Suche Batterien …',
        cancel: 'Abbrechen',
        availableDevices: 'Verfügbare Batterien',
        noDeviceFound: 'Keine Batterie gefunden',
      },
    },
  },
};

export default config;
