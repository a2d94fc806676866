// Demo data of the backend stand-in: a catalogue of LTE batteries, the firmware list and the
// default seed (which e-mail address owns which batteries).
import type { BatteryData, BatteryDraft } from './store';

const HOUR_S = 3600;
const PROGNOSIS_POINTS = 24;
/** LTE data of a seeded battery are this old when the data are made. */
const SEED_LTE_AGE_MS = 120_000;

export const DEMO_EMAIL = 'demo@brenvasto.com';
export const DEMO_PASSWORD = 'demo-passwort';

/** A complete battery with plausible LTE data as of `nowMs`; the draft overrides any field. */
export function makeBattery(draft: BatteryDraft, nowMs: number = Date.now()): BatteryData {
  const lastUpdatedMs = nowMs - SEED_LTE_AGE_MS;
  const lastHourS = Math.floor(lastUpdatedMs / 1000 / HOUR_S) * HOUR_S;
  const design = draft.capacityDesign ?? 200;
  return {
    ltePassword: '4821',
    capacityTotal: design,
    capacityRemaining: Math.round(design * 0.72 * 100) / 100,
    capacityDesign: design,
    voltage: 13.28,
    current: -2.4,
    cellVoltages: [3.321, 3.318, 3.322, 3.319],
    cycleCount: 17,
    cellTemp: 18.5,
    bmsTemp: 21.0,
    heater: 0,
    isUserMainSwitchActive: true,
    balancing: 0,
    socMin: 10,
    socMax: 100,
    bmsSWVersion: 12,
    bmsHWVersion: 10,
    getAlertStates: 0,
    isPrechargeActive: false,
    powerState: 3,
    heaterState: 0,
    allowLteSteering: true,
    allowGeoLocation: true,
    infoStates: 0,
    lteSteering: { mainSwitch: true, mainSwitchTimestamp: Math.floor(nowMs / 1000) - 2 * HOUR_S },
    lastUpdated: new Date(lastUpdatedMs).toISOString(),
    metadata: { blePassword: '7HK2MP', simId: '8949020000012345678' },
    serveCell: { mcc: 262, mnc: 1, lac: 40_011, cid: 27_415_301, rat: 8, rssi: -71 },
    socPrognosisData: Array.from({ length: PROGNOSIS_POINTS }, (_, a) => ({
      soc: Math.max(5, 72 - a * 2),
      epoch: lastHourS - (PROGNOSIS_POINTS - 1 - a) * HOUR_S,
    })),
    supportData: null,
    geoLocation: { latitude: 48.137_154, longitude: 11.576_124, accuracy: 1500 },
    lteSupportUploads: [],
    eventSupportUploads: [],
    ...draft,
  };
}

/** The catalogue the stand-in starts with. */
export function defaultBatteries(): BatteryDraft[] {
  return [
    {
      id: 'KRM200ATZX',
      ltePassword: '4821',
      capacityDesign: 200,
      metadata: { blePassword: '7HK2MP', simId: '8949020000012345678' },
      supportData: { lteCurrentLineId: 0, eventsCurrentLineId: 0 },
    },
    {
      id: 'KRM300BTZX',
      ltePassword: '9035',
      capacityDesign: 300,
      isUserMainSwitchActive: false,
      balancing: 3,
      metadata: { blePassword: 'R4X8ZC', simId: '8949020000087654321' },
      geoLocation: { latitude: 52.520_008, longitude: 13.404_954, accuracy: 0 },
      supportData: { lteCurrentLineId: 12, eventsCurrentLineId: 4 },
    },
    {
      id: '5D8GKM2RTV',
      ltePassword: '1177',
      capacityDesign: 130,
      allowGeoLocation: false,
      allowLteSteering: false,
      metadata: { blePassword: 'B2C4D6', simId: '8949020000011223344' },
      geoLocation: null,
    },
    // Not owned by anyone at start: for registering with its activation code.
    { id: 'KRM130CTZX', ltePassword: '6402', capacityDesign: 130 },
  ];
}

/** Which address owns which catalogue batteries at start. */
export function defaultSeeds(): Record<string, string[]> {
  return { [DEMO_EMAIL]: ['KRM200ATZX', 'KRM300BTZX', '5D8GKM2RTV'] };
}

export interface FirmwareEntry {
  name: string;
  date: string;
  versionCode: number;
}

export const FIRMWARES: readonly FirmwareEntry[] = [
  { name: 'bms_v1.2_2024_01_10', date: '2024_01_10', versionCode: 1.2 },
  { name: 'bms_v1.3_2024_05_17_beta', date: '2024_05_17', versionCode: 1.3 },
];
