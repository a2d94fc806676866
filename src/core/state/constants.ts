/** Sent with `GetFirmwares`, shown on the developer screen and put into the support mail. */
export const APP_VERSION = '32';
export const APP_VERSION_NUMBER = Number.parseInt(APP_VERSION, 10);

/** Scan-result key of the manufacturer data: company id 89 (0x0059); first byte / 10 is the software version. */
export const BLE_MANUFACTURER_DATA_KEY = '89';

/** The two bytes that begin every Bluetooth message except raw firmware chunks. */
export const messageHeader: readonly number[] = Object.freeze([0xf0, 0xff]);
