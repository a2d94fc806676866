// Fakes for the activation screen tests: a link handler that runs a controllable add flow.
import type { ActivationBmsManager, ActivationLinkHandler, ActivationStorage } from './activationInput';

export const DEMO_NAMES = ['KRM100OTZX', 'KRM200VTZX', '7KDNMH4PT3'];

export class FakeActivationHandler implements ActivationLinkHandler {
  errorMessage = '';
  enteredActivationKey?: string;
  /**
   * Device ids are derived from the names, so KRM100OTZX becomes __KRM100OTZX__.
   */
  readonly DUMMY_SCANNED_DEVICES = DEMO_NAMES.map((name) => ({ name, deviceId: `__${name}__` }));
  /**
   * Maps a name to its device id. It starts empty, so a test must add an entry before a disconnect
   * can be expected.
   */
  connected = new Map<string, string>();
  constructor(
    readonly label: string,
    readonly events: string[],
  ) {}
  resetErrorMessage() {
    this.errorMessage = '';
  }
  getObjectFromActivationKey(key: string) {
    // "KRM200VTZX123456" splits into the name "KRM200VTZX" and the password "123456"; a shorter
    // key gives a shorter or empty password.
    return { name: key.slice(0, 10), password: key.slice(10, 16) };
  }
  getConnectedDeviceByName(name: string) {
    const deviceId = this.connected.get(name);
    return deviceId ? { deviceId } : undefined;
  }
  disconnect(deviceId: string) {
    // Records the call and leaves the entry in the connected map.
    this.events.push(`${this.label} disconnect ${deviceId}`);
  }
  handleActivationKey(_entry: undefined, key: string) {
    this.events.push(`${this.label} handleActivationKey ${key.length} chars`);
    // Stays set until finish is called, which lets a test hold the flow in its running state.
    this.enteredActivationKey = key;
  }
  /** The add flow ends, with a failure text or none. */
  finish(errorText = '') {
    this.enteredActivationKey = undefined;
    this.errorMessage = errorText;
  }
}

export class FakeActivationManager implements ActivationBmsManager {
  /**
   * Must be declared above the two handlers: field initialisers run in order, and both handlers
   * keep a reference to this array. Assigning a new array later would cut them off from it.
   */
  events: string[] = [];
  useDummyData = false;
  bmsArr = new Map<string, unknown>();
  real = new FakeActivationHandler('real', this.events);
  demo = new FakeActivationHandler('demo', this.events);
  updateUi = () => void this.events.push('updateUi');
  constructor(ids: string[] = [], demoMode = false) {
    // Set directly instead of through setUseDummyData, so the starting mode leaves no event.
    this.useDummyData = demoMode;
    for (const id of ids) this.bmsArr.set(id, { id });
  }
  setUseDummyData(flag: boolean, startScan = false) {
    // An unchanged flag records nothing, even when a scan is requested with it.
    if (flag === this.useDummyData) return;
    this.useDummyData = flag;
    this.events.push(`setUseDummyData ${flag}${startScan ? ' scanning' : ''}`);
  }
  getBleHandler() {
    return this.useDummyData ? this.demo : this.real;
  }
}

/**
 * Pass the manager's own event list to get storage calls interleaved with handler calls.
 */
export function fakeStorage(events: string[]): ActivationStorage {
  return {
    storeActivationKeys: () => void events.push('storeActivationKeys remove'),
    deleteStoredLogs: (id) => void events.push(`deleteStoredLogs ${id}`),
    storeBmsArrLocally: (records) => void events.push(`storeBmsArrLocally ${records.length}`),
  };
}
