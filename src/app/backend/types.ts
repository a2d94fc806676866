// Shapes of the backend's answers and of the operations' variables, as the documents select them.
// Keep in step with documents.ts (and the stand-in's schema in server/schema.ts).

export interface BackendLteSteering {
  mainSwitch?: boolean | null;
  /** Seconds since 1970. */
  mainSwitchTimestamp?: number | null;
}

export interface BackendServeCell {
  mcc?: number | null;
  mnc?: number | null;
  lac?: number | null;
  cid?: number | null;
  rat?: number | null;
  rssi?: number | null;
}

/** The fragment `Battery`. */
export interface BackendBattery {
  __typename?: 'Battery';
  id: string;
  capacityTotal?: number | null;
  capacityRemaining?: number | null;
  capacityDesign?: number | null;
  voltage?: number | null;
  current?: number | null;
  cellVoltages?: (number | null)[] | null;
  cycleCount?: number | null;
  cellTemp?: number | null;
  bmsTemp?: number | null;
  heater?: number | null;
  isUserMainSwitchActive?: boolean | null;
  /** Number of the cell being balanced, 0 for none. */
  balancing?: number | null;
  socMin?: number | null;
  socMax?: number | null;
  /** Versions times ten. */
  bmsSWVersion?: number | null;
  bmsHWVersion?: number | null;
  getAlertStates?: number | null;
  isPrechargeActive?: boolean | null;
  powerState?: number | null;
  heaterState?: number | null;
  allowLteSteering?: boolean | null;
  allowGeoLocation?: boolean | null;
  infoStates?: number | null;
  lteSteering?: BackendLteSteering | null;
  /** Date-time text. */
  lastUpdated?: string | null;
  metadata?: { blePassword?: string | null; simId?: string | null } | null;
  serveCell?: BackendServeCell | null;
  socPrognosisData?: ({ soc?: number | null; epoch?: number | null } | null)[] | null;
}

export interface BackendSupportData {
  lteCurrentLineId?: number | null;
  eventsCurrentLineId?: number | null;
}

/** A battery of the `GetSupportData` answer. */
export interface SupportDataBattery {
  __typename?: 'Battery';
  id: string;
  supportData?: BackendSupportData | null;
}

export interface JwtVariables {
  jwt: string;
}

export interface BatteryVariables extends JwtVariables {
  batteryId: string;
}

export interface GetUserData {
  user?: {
    __typename?: 'User';
    id: string;
    email?: string | null;
    batteries?: (BackendBattery | null)[] | null;
  } | null;
}

export interface AddEmailToUserData {
  addEmailToUser?: { __typename?: 'User'; id: string } | null;
}
export interface AddEmailToUserVariables extends JwtVariables {
  email: string;
}

export interface GetGeoLocationData {
  geoLocation?: { latitude?: number | null; longitude?: number | null; accuracy?: number | null } | null;
}

export interface SetMainSwitchData {
  setMainSwitch?: { lteSteering?: BackendLteSteering | null } | null;
}
export interface SetMainSwitchVariables extends BatteryVariables {
  activate: boolean;
}

export interface RemoveBatteryData {
  removeBattery?: boolean | null;
}

export interface BackendFirmware {
  name?: string | null;
  /** Date text with underscores, e.g. 2024_05_17. */
  date?: string | null;
  versionCode?: number | null;
  url?: string | null;
}
export interface GetFirmwaresData {
  firmwares?: (BackendFirmware | null)[] | null;
}
export interface GetFirmwaresVariables extends JwtVariables {
  bmsSWVersion?: number | null;
  bmsId?: string | null;
  appVersion?: number | null;
}

export interface GetLteSteeringData {
  lteSteering?: BackendLteSteering | null;
}

export interface DownloadManualPdfData {
  downloadManualPdf?: string | null;
}

export interface AddBatteryData {
  addBattery?: BackendBattery | null;
}
export interface AddBatteryVariables extends JwtVariables {
  lteActivationCode: string;
}

export interface AddLteSupportDataData {
  addLteSupportData?: { id: string; supportData?: { lteCurrentLineId?: number | null } | null } | null;
}
export interface AddLteSupportDataVariables extends BatteryVariables {
  lteSupportData: string;
  lteCurrentLineId: number;
}

export interface AddEventSupportDataData {
  addEventSupportData?: { id: string; supportData?: { eventsCurrentLineId?: number | null } | null } | null;
}
export interface AddEventSupportDataVariables extends BatteryVariables {
  eventSupportData: number[][];
  eventsCurrentLineId: number;
}

export interface GetSupportDataData {
  user?: { batteries?: (SupportDataBattery | null)[] | null } | null;
}

export interface GetHighestFirmwareVersionData {
  highestFirmwareVersion?: number | null;
}
