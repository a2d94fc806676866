import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brenvasto.app',
  appName: 'Brenvasto',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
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
