// Shapes of the backend's answers, inferred from their declarations in answers.ts (which follow
// documents.ts and the schema), and of the operations' variables.
import type { InferOutput } from 'valibot';
import type {
  AddBatteryAnswer,
  AddEmailToUserAnswer,
  AddEventSupportDataAnswer,
  AddLteSupportDataAnswer,
  BatteryAnswer,
  DownloadManualPdfAnswer,
  FirmwareAnswer,
  GetFirmwaresAnswer,
  GetGeoLocationAnswer,
  GetHighestFirmwareVersionAnswer,
  GetLteSteeringAnswer,
  GetSupportDataAnswer,
  GetUserAnswer,
  LteSteeringAnswer,
  RemoveBatteryAnswer,
  SetMainSwitchAnswer,
  SupportDataBatteryAnswer,
} from './answers';

/**
 * `InferOutput` gives the type after parsing. The declarations are imported as types only, so
 * using these shapes loads no validation code.
 */
export type BackendLteSteering = InferOutput<typeof LteSteeringAnswer>;
/** The fragment `Battery`. */
export type BackendBattery = InferOutput<typeof BatteryAnswer>;
/**
 * The shape of the cell when there is one; `NonNullable` takes away the null or undefined that the
 * battery's field may hold.
 */
export type BackendServeCell = NonNullable<BackendBattery['serveCell']>;
/** A battery of the `GetSupportData` answer. */
export type SupportDataBattery = InferOutput<typeof SupportDataBatteryAnswer>;
/**
 * Both line ids as they look when support data is present; on the battery itself the field can be
 * empty.
 */
export type BackendSupportData = NonNullable<SupportDataBattery['supportData']>;
/** A firmware of the list: version, date and address are always there. */
export type BackendFirmware = InferOutput<typeof FirmwareAnswer>;

/**
 * From here on, each type is the whole `data` object of one operation, keyed by its root field.
 * documents.ts ties it to its document, so a query's result is typed without a cast.
 */
export type GetUserData = InferOutput<typeof GetUserAnswer>;
export type AddEmailToUserData = InferOutput<typeof AddEmailToUserAnswer>;
export type GetGeoLocationData = InferOutput<typeof GetGeoLocationAnswer>;
export type SetMainSwitchData = InferOutput<typeof SetMainSwitchAnswer>;
export type RemoveBatteryData = InferOutput<typeof RemoveBatteryAnswer>;
export type GetFirmwaresData = InferOutput<typeof GetFirmwaresAnswer>;
export type GetLteSteeringData = InferOutput<typeof GetLteSteeringAnswer>;
export type DownloadManualPdfData = InferOutput<typeof DownloadManualPdfAnswer>;
export type AddBatteryData = InferOutput<typeof AddBatteryAnswer>;
export type AddLteSupportDataData = InferOutput<typeof AddLteSupportDataAnswer>;
export type AddEventSupportDataData = InferOutput<typeof AddEventSupportDataAnswer>;
export type GetSupportDataData = InferOutput<typeof GetSupportDataAnswer>;
export type GetHighestFirmwareVersionData = InferOutput<typeof GetHighestFirmwareVersionAnswer>;

/**
 * Base of all variables that name a user, and by itself the complete set for GetUser,
 * GetSupportData and DownloadManualPdf.
 */
export interface JwtVariables {
  jwt: string;
}

/**
 * Also the complete set for GetGeoLocation, GetLteSteering and RemoveBattery.
 */
export interface BatteryVariables extends JwtVariables {
  batteryId: string;
}

export interface AddEmailToUserVariables extends JwtVariables {
  email: string;
}

export interface SetMainSwitchVariables extends BatteryVariables {
  activate: boolean;
}

/**
 * The optional members mirror the nullable variables of the document: each may be left out or sent
 * as null.
 */
export interface GetFirmwaresVariables extends JwtVariables {
  bmsSWVersion?: number | null;
  bmsId?: string | null;
  appVersion?: number | null;
}

export interface AddBatteryVariables extends JwtVariables {
  lteActivationCode: string;
}

/**
 * The document declares `lteCurrentLineId` as Int, which `number` does not enforce: a fraction
 * compiles but is refused by GraphQL.
 */
export interface AddLteSupportDataVariables extends BatteryVariables {
  lteSupportData: string;
  lteCurrentLineId: number;
}

/**
 * Rows of numbers, narrower than the document, which would also accept null inside a row. Rows may
 * differ in length.
 */
export interface AddEventSupportDataVariables extends BatteryVariables {
  eventSupportData: number[][];
  eventsCurrentLineId: number;
}
