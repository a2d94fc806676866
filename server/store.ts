// In-memory data of the backend stand-in: users (by identity-service id), batteries (by battery id)
// and the seeds that give a user batteries by e-mail address.

export interface LteSteeringData {
  mainSwitch: boolean;
  /** Seconds since 1970. */
  mainSwitchTimestamp: number;
}

export interface GeoLocationData {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export interface BatteryData {
  id: string;
  /** The LTE password: the activation code is the id followed by it. */
  ltePassword: string;
  capacityTotal: number | null;
  capacityRemaining: number | null;
  capacityDesign: number | null;
  voltage: number | null;
  current: number | null;
  cellVoltages: number[] | null;
  cycleCount: number | null;
  cellTemp: number | null;
  bmsTemp: number | null;
  heater: number | null;
  isUserMainSwitchActive: boolean | null;
  balancing: number | null;
  socMin: number | null;
  socMax: number | null;
  bmsSWVersion: number | null;
  bmsHWVersion: number | null;
  getAlertStates: number | null;
  isPrechargeActive: boolean | null;
  powerState: number | null;
  heaterState: number | null;
  allowLteSteering: boolean | null;
  allowGeoLocation: boolean | null;
  infoStates: number | null;
  lteSteering: LteSteeringData | null;
  lastUpdated: string | null;
  metadata: { blePassword: string | null; simId: string | null } | null;
  serveCell: {
    mcc: number | null;
    mnc: number | null;
    lac: number | null;
    cid: number | null;
    rat: number | null;
    rssi: number | null;
  } | null;
  socPrognosisData: { soc: number; epoch: number }[] | null;
  supportData: { lteCurrentLineId: number | null; eventsCurrentLineId: number | null } | null;
  geoLocation: GeoLocationData | null;
  /** Uploaded LTE support-data texts, oldest first. */
  lteSupportUploads: string[];
  /** Uploaded event records, oldest first. */
  eventSupportUploads: number[][];
}

export interface UserData {
  /** The identity service's user id. */
  id: string;
  email: string | null;
  batteryIds: string[];
}

export type BatteryDraft = Partial<BatteryData> & { id: string };

/** Deep copy that keeps the stored data out of callers' hands. */
function copy<T>(value: T): T {
  return structuredClone(value);
}

export class BackendStore {
  private readonly users = new Map<string, UserData>();
  private readonly batteries = new Map<string, BatteryData>();
  /** Batteries a user gets by e-mail address (lower case) when first seen or when seeded. */
  private readonly seeds = new Map<string, string[]>();

  constructor(private readonly makeBattery: (draft: BatteryDraft) => BatteryData) {}

  /** Adds or replaces batteries in the catalogue. */
  putBatteries(drafts: readonly BatteryDraft[]): BatteryData[] {
    return drafts.map((draft) => {
      const battery = this.makeBattery(draft);
      this.batteries.set(battery.id, battery);
      return copy(battery);
    });
  }

  getBattery(id: string): BatteryData | undefined {
    const battery = this.batteries.get(id);
    return battery && copy(battery);
  }

  updateBattery(id: string, change: (battery: BatteryData) => void): BatteryData | undefined {
    const battery = this.batteries.get(id);
    if (!battery) return undefined;
    change(battery);
    return copy(battery);
  }

  /**
   * Gives the address these batteries: a known user gets them at once, a user not seen yet when
   * first seen. Unknown battery ids are skipped.
   */
  seed(email: string, batteryIds: readonly string[]): void {
    const key = email.toLowerCase();
    this.seeds.set(key, [...batteryIds]);
    for (const user of this.users.values()) {
      if (user.email?.toLowerCase() === key) this.addSeeded(user, batteryIds);
    }
  }

  /** The user of that id, created on first sight with the batteries seeded for the address. */
  user(id: string, email: string | null): UserData {
    let user = this.users.get(id);
    if (!user) {
      user = { id, email, batteryIds: [] };
      this.users.set(id, user);
      if (email) this.addSeeded(user, this.seeds.get(email.toLowerCase()) ?? []);
    }
    return copy(user);
  }

  setUserEmail(id: string, email: string): UserData | undefined {
    const user = this.users.get(id);
    if (!user) return undefined;
    user.email = email;
    return copy(user);
  }

  userBatteries(id: string): BatteryData[] {
    const user = this.users.get(id);
    if (!user) return [];
    return user.batteryIds.flatMap((batteryId) => {
      const battery = this.batteries.get(batteryId);
      return battery ? [copy(battery)] : [];
    });
  }

  ownsBattery(userId: string, batteryId: string): boolean {
    return this.users.get(userId)?.batteryIds.includes(batteryId) ?? false;
  }

  addBatteryToUser(userId: string, batteryId: string): void {
    const user = this.users.get(userId);
    if (user && !user.batteryIds.includes(batteryId)) user.batteryIds.push(batteryId);
  }

  removeBatteryFromUser(userId: string, batteryId: string): boolean {
    const user = this.users.get(userId);
    if (!user) return false;
    const index = user.batteryIds.indexOf(batteryId);
    if (index < 0) return false;
    user.batteryIds.splice(index, 1);
    return true;
  }

  clear(): void {
    this.users.clear();
    this.batteries.clear();
    this.seeds.clear();
  }

  private addSeeded(user: UserData, batteryIds: readonly string[]): void {
    for (const id of batteryIds) {
      if (this.batteries.has(id) && !user.batteryIds.includes(id)) user.batteryIds.push(id);
    }
  }
}
