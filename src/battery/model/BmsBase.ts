import { serverNowSeconds } from '@core/util/serverClock';
import { getDataAge } from './dataAge';
import {
  getCurrentPrognosisOf,
  getInfoStatus,
  getProtectionStatus,
  getTrendPrognosisOf,
  toMilli,
  type InfoStatus,
  type Prognosis,
  type ProtectionStatus,
  type TrendPrognosis,
} from './derived';
import { getLogSlotEpoch } from './logSeries';
import { DiagramRange, HeaterState, PowerState } from './types';
import type { LogSeries } from './types';

/** Points a trend needs before it is judged (one day of hourly slots). */
export const TREND_MIN_POINTS = 24;
/** Backend points count only while their newest lies at most this far before the current hour. */
export const LTE_PROGNOSIS_MAX_AGE_S = 3600;

/**
 * What a battery or a cluster reports, with the values derived from it. Field order is the
 * order the developer screen lists; absent fields are not known yet. The derived getters
 * treat zero and absent alike as missing and change nothing.
 */
export class BmsBase {
  id: string;
  voltage?: number;
  cellVoltages: number[] = [];
  capacityDesign?: number;
  _capacityRemaining?: number;
  _capacityTotal?: number;
  current?: number;
  cycleCount?: number;
  cellTemp?: number;
  bmsTemp?: number;
  ugName = '';
  heater?: boolean;
  mainSwitch?: boolean;
  balancing?: boolean[];
  socMin?: number;
  socMax?: number;
  powerLogs5Min?: LogSeries;
  socLogs1Hour?: LogSeries;
  powerLogs1Hour?: LogSeries;
  cellTempLogs1Hour?: LogSeries;
  socLogs4Hours?: LogSeries;
  cellTempLogs4Hours?: LogSeries;
  /** The backend's hourly state-of-charge points, epoch seconds to %. */
  socPrognosisData?: Map<number, number>;
  fullyLoaded = false;
  bleConnected = false;
  lteConnected = false;
  lteAvailable = false;
  allowLteConnectivity = true;
  /** ms since 1970 of the last Bluetooth answer merged. */
  lastUpdatedBle?: number;
  /** ms since 1970 of the backend's last data. */
  lastUpdatedLte?: number;
  ltePassword?: string;
  hwVersion?: number;
  swVersion?: number;
  messageVersion = 1;
  alertStates?: number;
  isSoftMainSwitchActive?: boolean;
  powerState?: PowerState;
  heaterState?: HeaterState;
  infoStates?: number;
  allowGeoLocation = false;
  supportDataAccepted = false;

  constructor(id: string) {
    this.id = id;
  }

  /** A full capacity just under the design (95 % included, 100 % excluded) reads as the design. */
  private get fakeCapacity(): boolean {
    if (!this.capacityDesign || !this._capacityTotal) return false;
    const total = toMilli(this._capacityTotal);
    const design = toMilli(this.capacityDesign);
    return total * 100 >= design * 95 && total < design;
  }

  get capacityTotal(): number | undefined {
    return this.fakeCapacity ? this.capacityDesign : this._capacityTotal;
  }

  get capacityRemaining(): number | undefined {
    if (this.soc === 1) return this.capacityTotal;
    if (this._capacityRemaining && this.fakeCapacity) {
      return (this._capacityRemaining * this.capacityDesign!) / this._capacityTotal!;
    }
    return this._capacityRemaining;
  }

  /** State of charge as a fraction (0.5 is 50 %), not clamped; 0 when unknown. */
  get soc(): number {
    if (!this._capacityRemaining || !this._capacityTotal) return 0;
    return this._capacityRemaining / this._capacityTotal;
  }

  /** W, positive while charging; 0 when unknown. */
  get power(): number {
    if (!this.current || !this.voltage) return 0;
    return this.current * this.voltage;
  }

  get protectionStatus(): ProtectionStatus {
    return getProtectionStatus(this.alertStates, this.mainSwitch);
  }

  get infoStatus(): InfoStatus {
    const age = getDataAge(this.bleConnected, this.lteConnected, this.lastUpdatedBle, this.lastUpdatedLte);
    return getInfoStatus(this.infoStates, this.cellVoltages, age.isBleTooOld && age.isLteTooOld);
  }

  getCurrentPrognosis(): Prognosis {
    return getCurrentPrognosisOf({
      capacityTotal: this.capacityTotal,
      capacityRemaining: this.capacityRemaining,
      current: this.current,
    });
  }

  /** Full or empty judged from the last day's state-of-charge trend. */
  get24HoursPrognosis(): TrendPrognosis {
    const now = serverNowSeconds();
    const hourStart = getLogSlotEpoch(47, DiagramRange.twoDays, now);

    let points: Map<number, number | undefined> | undefined;
    let viaLte = false;
    const backend = this.socPrognosisData;
    if (
      backend &&
      backend.size >= TREND_MIN_POINTS &&
      hourStart - Math.max(...backend.keys()) <= LTE_PROGNOSIS_MAX_AGE_S
    ) {
      points = new Map(backend);
      viaLte = true;
    } else if (this.socLogs1Hour && this.socLogs1Hour.data.size >= TREND_MIN_POINTS) {
      points = new Map(this.socLogs1Hour.data);
    }
    if (!points) {
      return { prognosisText: '', prognosisState: 0, needsNewTrendData: true, prognosisViaLte: false };
    }

    let start: number;
    let end: number;
    if (viaLte) {
      start = Math.min(...points.keys());
      end = Math.max(...points.keys());
    } else {
      const open = this.socLogs1Hour!.unfinishedLog;
      if (open?.value && typeof open.epoch === 'number') {
        start = getLogSlotEpoch(25, DiagramRange.twoDays, now);
        end = open.epoch;
        points.set(end, open.value);
      } else {
        start = getLogSlotEpoch(24, DiagramRange.twoDays, now);
        end = getLogSlotEpoch(47, DiagramRange.twoDays, now);
      }
    }
    return getTrendPrognosisOf({
      points,
      start,
      end,
      capacityRemaining: this.capacityRemaining,
      mainSwitch: this.mainSwitch,
      viaLte,
    });
  }
}
