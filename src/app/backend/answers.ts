// One declaration per backend answer, as the documents select it and the schema types it. Every
// answer passes its declaration once, where it enters the client, so nothing behind it (the cache,
// the hooks, the screens) meets a shape it does not expect:
// - a field of the wrong type, or a number that is not finite, counts as absent (null);
// - a list that is not a list counts as empty; an entry that fails its declaration (a battery
//   without an id of text) is left out;
// - each drop is logged once per run with the operation and the field, never the value.
import * as v from 'valibot';
import { log } from '@core/util/log';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

let operation = '';
const reported = new Set<string>();

function issueField(issues: readonly v.BaseIssue<unknown>[] | undefined): string {
  const keys = (issues?.[0]?.path ?? [])
    .map((item) => item.key)
    .filter((key): key is string => typeof key === 'string');
  return keys.join('.');
}

function dropped(field: string, issues?: readonly v.BaseIssue<unknown>[]): void {
  const inner = issueField(issues);
  const name = inner === '' ? field : `${field}.${inner}`;
  const key = `${operation} ${name}`;
  if (reported.has(key)) return;
  reported.add(key);
  log.warn('Backend answer field dropped:', operation, name);
}

type Issues = readonly v.BaseIssue<unknown>[] | undefined;

/** A field that counts as absent (null) when it is missing, null or of the wrong type. */
function field<TSchema extends v.GenericSchema>(name: string, schema: TSchema) {
  return v.fallback(v.nullish(schema, null), (dataset) => {
    dropped(name, dataset?.issues as Issues);
    return null;
  });
}

/** A list whose entries are left out when they fail their declaration; not a list: empty. */
function entries<TSchema extends v.GenericSchema>(name: string, entry: TSchema) {
  return v.pipe(
    v.fallback(v.nullish(v.array(v.unknown()), null), () => {
      dropped(name);
      return [];
    }),
    v.transform((items): v.InferOutput<TSchema>[] | null => {
      if (items === null) return null;
      const kept: v.InferOutput<TSchema>[] = [];
      for (const item of items) {
        // A null entry is the schema's own way of saying "none".
        if (item === null) continue;
        const result = v.safeParse(entry, item);
        if (result.success) kept.push(result.output);
        else dropped(name, result.issues);
      }
      return kept;
    }),
  );
}

/** A list whose places count (cells, hours): an unusable entry stays as an absent one. */
function places<TSchema extends v.GenericSchema>(name: string, entry: TSchema) {
  const place = field(name, entry);
  return v.pipe(
    v.fallback(v.nullish(v.array(v.unknown()), null), () => {
      dropped(name);
      return [];
    }),
    v.transform((items): (v.InferOutput<TSchema> | null)[] | null =>
      items === null ? null : items.map((item) => v.parse(place, item)),
    ),
  );
}

/** An object (an array is none). */
function record<TEntries extends v.ObjectEntries>(shape: TEntries) {
  return v.pipe(
    v.custom<Record<string, unknown>>((input) => isRecord(input)),
    v.object(shape),
  );
}

const typename = v.fallback(v.optional(v.string()), undefined);
const text = v.string();
/** GraphQL's Float: a finite number. */
const float = v.pipe(v.number(), v.finite());
/** GraphQL's Int. */
const int = v.pipe(v.number(), v.integer());
const bool = v.boolean();
/** An id the app can file a record under: a non-empty text. */
const id = v.pipe(v.string(), v.nonEmpty());

export const LteSteeringAnswer = record({
  __typename: typename,
  mainSwitch: field('mainSwitch', bool),
  /** Seconds since 1970. */
  mainSwitchTimestamp: field('mainSwitchTimestamp', float),
});

const ServeCellAnswer = record({
  __typename: typename,
  mcc: field('mcc', int),
  mnc: field('mnc', int),
  lac: field('lac', int),
  cid: field('cid', int),
  rat: field('rat', int),
  rssi: field('rssi', int),
});

const prognosisPoint = record({
  __typename: typename,
  soc: field('soc', float),
  /** Seconds since 1970. */
  epoch: field('epoch', int),
});

/** The fragment `Battery`. */
export const BatteryAnswer = record({
  __typename: typename,
  id,
  capacityTotal: field('capacityTotal', float),
  capacityRemaining: field('capacityRemaining', float),
  capacityDesign: field('capacityDesign', float),
  voltage: field('voltage', float),
  current: field('current', float),
  cellVoltages: places('cellVoltages', float),
  cycleCount: field('cycleCount', int),
  cellTemp: field('cellTemp', float),
  bmsTemp: field('bmsTemp', float),
  heater: field('heater', int),
  isUserMainSwitchActive: field('isUserMainSwitchActive', bool),
  /** Number of the cell being balanced, 0 for none. */
  balancing: field('balancing', int),
  socMin: field('socMin', float),
  socMax: field('socMax', float),
  /** Versions times ten. */
  bmsSWVersion: field('bmsSWVersion', int),
  bmsHWVersion: field('bmsHWVersion', int),
  getAlertStates: field('getAlertStates', int),
  isPrechargeActive: field('isPrechargeActive', bool),
  powerState: field('powerState', int),
  heaterState: field('heaterState', int),
  allowLteSteering: field('allowLteSteering', bool),
  allowGeoLocation: field('allowGeoLocation', bool),
  infoStates: field('infoStates', int),
  lteSteering: field('lteSteering', LteSteeringAnswer),
  /** Date-time text. */
  lastUpdated: field('lastUpdated', text),
  metadata: field(
    'metadata',
    record({
      __typename: typename,
      blePassword: field('blePassword', text),
      simId: field('simId', text),
    }),
  ),
  serveCell: field('serveCell', ServeCellAnswer),
  socPrognosisData: places('socPrognosisData', prognosisPoint),
});

export const SupportDataBatteryAnswer = record({
  __typename: typename,
  id,
  supportData: field(
    'supportData',
    record({
      __typename: typename,
      lteCurrentLineId: field('lteCurrentLineId', int),
      eventsCurrentLineId: field('eventsCurrentLineId', int),
    }),
  ),
});

/**
 * A firmware the app could offer: its version, date and image address are what it is chosen,
 * named and downloaded by, so an entry without any of them is left out.
 */
export const FirmwareAnswer = record({
  __typename: typename,
  name: field('name', text),
  /** Date text with underscores, e.g. 2024_05_17. */
  date: v.pipe(v.string(), v.trim(), v.nonEmpty()),
  versionCode: float,
  url: v.pipe(v.string(), v.nonEmpty()),
});

export const GetUserAnswer = record({
  user: field(
    'user',
    record({
      __typename: typename,
      id: field('id', text),
      email: field('email', text),
      batteries: entries('batteries', BatteryAnswer),
    }),
  ),
});

export const AddEmailToUserAnswer = record({
  addEmailToUser: field('addEmailToUser', record({ __typename: typename, id: field('id', text) })),
});

export const GetGeoLocationAnswer = record({
  geoLocation: field(
    'geoLocation',
    record({
      __typename: typename,
      latitude: field('latitude', float),
      longitude: field('longitude', float),
      accuracy: field('accuracy', float),
    }),
  ),
});

export const SetMainSwitchAnswer = record({
  setMainSwitch: field(
    'setMainSwitch',
    record({ __typename: typename, lteSteering: field('lteSteering', LteSteeringAnswer) }),
  ),
});

export const RemoveBatteryAnswer = record({ removeBattery: field('removeBattery', bool) });

export const GetFirmwaresAnswer = record({ firmwares: entries('firmwares', FirmwareAnswer) });

export const GetLteSteeringAnswer = record({ lteSteering: field('lteSteering', LteSteeringAnswer) });

export const DownloadManualPdfAnswer = record({ downloadManualPdf: field('downloadManualPdf', text) });

export const AddBatteryAnswer = record({ addBattery: field('addBattery', BatteryAnswer) });

export const AddLteSupportDataAnswer = record({
  addLteSupportData: field(
    'addLteSupportData',
    record({
      __typename: typename,
      id,
      supportData: field(
        'supportData',
        record({ __typename: typename, lteCurrentLineId: field('lteCurrentLineId', int) }),
      ),
    }),
  ),
});

export const AddEventSupportDataAnswer = record({
  addEventSupportData: field(
    'addEventSupportData',
    record({
      __typename: typename,
      id,
      supportData: field(
        'supportData',
        record({ __typename: typename, eventsCurrentLineId: field('eventsCurrentLineId', int) }),
      ),
    }),
  ),
});

export const GetSupportDataAnswer = record({
  user: field(
    'user',
    record({ __typename: typename, batteries: entries('batteries', SupportDataBatteryAnswer) }),
  ),
});

export const GetHighestFirmwareVersionAnswer = record({
  highestFirmwareVersion: field('highestFirmwareVersion', float),
});

/** The declarations by operation name. */
export const ANSWERS: Readonly<Record<string, v.GenericSchema<unknown, object>>> = {
  GetUser: GetUserAnswer,
  AddEmailToUser: AddEmailToUserAnswer,
  GetGeoLocation: GetGeoLocationAnswer,
  SetMainSwitch: SetMainSwitchAnswer,
  RemoveBattery: RemoveBatteryAnswer,
  GetFirmwares: GetFirmwaresAnswer,
  GetLteSteering: GetLteSteeringAnswer,
  DownloadManualPdf: DownloadManualPdfAnswer,
  AddBattery: AddBatteryAnswer,
  AddLteSupportData: AddLteSupportDataAnswer,
  AddEventSupportData: AddEventSupportDataAnswer,
  GetSupportData: GetSupportDataAnswer,
  GetHighestFirmwareVersion: GetHighestFirmwareVersionAnswer,
};

/**
 * An answer's data as its declaration lets them through; data that are not an object count as an
 * answer with every field absent. An operation without a declaration passes unchanged.
 */
export function checkAnswer(operationName: string, data: unknown): unknown {
  const declaration = ANSWERS[operationName];
  if (declaration === undefined || data === null || data === undefined) return data;
  operation = operationName;
  try {
    if (!isRecord(data)) dropped('data');
    return v.parse(declaration, isRecord(data) ? data : {});
  } finally {
    operation = '';
  }
}

/** Tests: every drop is reported again. */
export function forgetReportedDrops(): void {
  reported.clear();
}
