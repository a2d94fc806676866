import { log } from '@core/util/log';
import {
  ACTIVATION_KEY_LENGTH,
  activationAlphabet,
  formatActivationKey,
  MODEL_NAME_PREFIX,
} from './formatActivationKey';

export const TEXT_TOO_LONG = 'Die Aktivierungsnummer ist nur 16 Zeichen lang.';
export const TEXT_BAD_LETTERS = 'Die Buchstaben I, J, O und Q sind nicht erlaubt.';
export const TEXT_REMOVE_REAL_BATTERIES =
  'Bitte entfernen Sie zuerst alle echten Rirezovive, bevor Sie eine Dummy-Brenvasto hinzufügen.';
export const TEXT_ALREADY_CONNECTED = 'Brenvasto bereits verbunden.';

/** What the screen uses of the link handler in use. */
export interface ActivationLinkHandler {
  errorMessage: string;
  enteredActivationKey?: string;
  resetErrorMessage(): void;
  getObjectFromActivationKey(key: string): { name: string; password: string };
  readonly DUMMY_SCANNED_DEVICES: ReadonlyArray<{ name?: string }>;
  getConnectedDeviceByName(name: string): { deviceId: string } | undefined;
  disconnect(deviceId: string): unknown;
  handleActivationKey(entry: undefined, activationKey: string): unknown;
}

export interface ActivationBmsManager {
  readonly useDummyData: boolean;
  readonly bmsArr: Map<string, unknown>;
  setUseDummyData(flag: boolean, startScan?: boolean): void;
  updateUi?: () => void;
  getBleHandler(): ActivationLinkHandler;
}

export interface ActivationStorage {
  /** With the remove flag: deletes the stored activation list. */
  storeActivationKeys(entries: [], remove: true): void;
  deleteStoredLogs(bmsId: string): void;
  storeBmsArrLocally(records: unknown[]): void;
}

function ignoreFailure(result: unknown, what: string): void {
  if (result instanceof Promise) result.catch((error: unknown) => log.warn(`${what} failed`, error));
}

const charCount = (text: string) => text.replace(/ /g, '').length;

export { charCount };

/**
 * One change of the field: the new field text, or the previous one with an error text set
 * on the handler.
 */
export function applyTyping(previous: string, typed: string, handler: ActivationLinkHandler): string {
  handler.resetErrorMessage();
  const text = typed.toUpperCase().replace(/ /g, '');
  if (text.length > ACTIVATION_KEY_LENGTH) {
    handler.errorMessage = TEXT_TOO_LONG;
    return previous;
  }
  if (text.startsWith(MODEL_NAME_PREFIX) || [...text].every((c) => activationAlphabet.includes(c))) {
    return formatActivationKey(text);
  }
  handler.errorMessage = TEXT_BAD_LETTERS;
  return previous;
}

/** A scanned or linked text longer than a number keeps its last 16 characters. */
export function lastSixteen(text: string): string {
  return text.length > ACTIVATION_KEY_LENGTH ? text.slice(-ACTIVATION_KEY_LENGTH) : text;
}

/**
 * Switches demo mode as the number needs, then starts the add-battery flow.
 * Returns false when the number was refused before any flow started.
 */
export function submitActivationKey(
  activationKey: string,
  manager: ActivationBmsManager,
  storage: ActivationStorage,
): boolean {
  const handler = manager.getBleHandler();
  const { name } = handler.getObjectFromActivationKey(activationKey);
  const isDemo = handler.DUMMY_SCANNED_DEVICES.some((device) => device.name === name);
  if (isDemo) {
    if (!manager.useDummyData && manager.bmsArr.size > 0) {
      handler.errorMessage = TEXT_REMOVE_REAL_BATTERIES;
      return false;
    }
    manager.setUseDummyData(true, true);
  } else {
    if (manager.useDummyData && manager.bmsArr.size > 0) {
      log.info('Leaving demo mode: removing the demo batteries');
      storage.storeActivationKeys([], true);
      for (const id of [...manager.bmsArr.keys()]) {
        const device = handler.getConnectedDeviceByName(id);
        if (device) ignoreFailure(handler.disconnect(device.deviceId), 'disconnect');
        manager.bmsArr.delete(id);
        storage.deleteStoredLogs(id);
      }
      storage.storeBmsArrLocally([...manager.bmsArr.values()]);
      manager.updateUi?.();
    }
    manager.setUseDummyData(false);
  }
  // The flow reports its own failures through the handler's error text.
  ignoreFailure(manager.getBleHandler().handleActivationKey(undefined, activationKey), 'handleActivationKey');
  return true;
}
