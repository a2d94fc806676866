import type { Browser } from 'playwright-core';

/**
 * Web Bluetooth is behind a feature switch in Chromium on Linux; `getDevices`, which the Bluetooth
 * plugin calls while connecting, is behind the second one.
 */
export const WEB_BLUETOOTH_FLAGS = ['--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'];

/**
 * Gives the browser a switched-on Bluetooth radio with nothing in range, as on a laptop with
 * Bluetooth on. Without one, the browser reports no radio and the app cannot start its link.
 */
export async function switchOnBluetoothRadio(browser: Browser): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  await session.send(
    'BluetoothEmulation.enable' as never,
    { state: 'powered-on', leSupported: true } as never,
  );
}
