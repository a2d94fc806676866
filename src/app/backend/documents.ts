// The backend's GraphQL documents. The user is named by the argument `jwt` of every operation
// but GetHighestFirmwareVersion; no header carries the token.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type {
  AddBatteryData,
  AddBatteryVariables,
  AddEmailToUserData,
  AddEmailToUserVariables,
  AddEventSupportDataData,
  AddEventSupportDataVariables,
  AddLteSupportDataData,
  AddLteSupportDataVariables,
  BatteryVariables,
  DownloadManualPdfData,
  GetFirmwaresData,
  GetFirmwaresVariables,
  GetGeoLocationData,
  GetHighestFirmwareVersionData,
  GetLteSteeringData,
  GetSupportDataData,
  GetUserData,
  JwtVariables,
  RemoveBatteryData,
  SetMainSwitchData,
  SetMainSwitchVariables,
} from './types';

/**
 * With `never` as the value type, passing any variable to such an operation is a type error.
 */
type NoVariables = Record<string, never>;

/**
 * GetUser and AddBattery both spread this, so a newly added battery has the same fields as those
 * in a cached GetUser answer and can join that list without leaving a field missing. A change here
 * must be matched by the answer declaration behind `BackendBattery` and by the field list in
 * documents.test.ts.
 */
export const BATTERY_FRAGMENT = gql`
  fragment Battery on Battery {
    id
    capacityTotal
    capacityRemaining
    capacityDesign
    voltage
    current
    cellVoltages
    cycleCount
    cellTemp
    bmsTemp
    heater
    isUserMainSwitchActive
    balancing
    socMin
    socMax
    bmsSWVersion
    bmsHWVersion
    getAlertStates
    isPrechargeActive
    powerState
    heaterState
    allowLteSteering
    allowGeoLocation
    infoStates
    lteSteering {
      mainSwitch
      mainSwitchTimestamp
    }
    lastUpdated
    metadata {
      blePassword
      simId
    }
    serveCell {
      mcc
      mnc
      lac
      cid
      rat
      rssi
    }
    socPrognosisData {
      soc
      epoch
    }
  }
`;

/**
 * The fragment is interpolated after the operation so that the operation stays the first
 * definition, from which `getRootFieldName` takes `user`. The token is an argument of that field,
 * so answers are cached per token.
 */
export const GetUser: TypedDocumentNode<GetUserData, JwtVariables> = gql`
  query GetUser($jwt: String!) {
    user(jwt: $jwt) {
      id
      email
      batteries {
        ...Battery
      }
    }
  }
  ${BATTERY_FRAGMENT}
`;

/**
 * An object answer needs at least one field, so `id` is asked for. The answer itself brings no
 * `email` with it.
 */
export const AddEmailToUser: TypedDocumentNode<AddEmailToUserData, AddEmailToUserVariables> = gql`
  mutation AddEmailToUser($jwt: String!, $email: String!) {
    addEmailToUser(jwt: $jwt, email: $email) {
      id
    }
  }
`;

/**
 * The position is not part of the battery fragment, which holds just `allowGeoLocation`; it has to
 * be asked for one battery at a time.
 */
export const GetGeoLocation: TypedDocumentNode<GetGeoLocationData, BatteryVariables> = gql`
  query GetGeoLocation($jwt: String!, $batteryId: String!) {
    geoLocation(jwt: $jwt, batteryId: $batteryId) {
      latitude
      longitude
      accuracy
    }
  }
`;

/**
 * The answer has no battery `id`, so whoever applies it must take the battery from the `batteryId`
 * that was sent.
 */
export const SetMainSwitch: TypedDocumentNode<SetMainSwitchData, SetMainSwitchVariables> = gql`
  mutation SetMainSwitch($jwt: String!, $batteryId: String!, $activate: Boolean!) {
    setMainSwitch(jwt: $jwt, batteryId: $batteryId, activate: $activate) {
      lteSteering {
        mainSwitch
        mainSwitchTimestamp
      }
    }
  }
`;

/**
 * The field gives a plain value and takes no selection. Which battery is gone is known from the
 * variables alone.
 */
export const RemoveBattery: TypedDocumentNode<RemoveBatteryData, BatteryVariables> = gql`
  mutation RemoveBattery($jwt: String!, $batteryId: String!) {
    removeBattery(jwt: $jwt, batteryId: $batteryId)
  }
`;

/**
 * All but `jwt` are nullable and may be left out. `bmsSWVersion` is a Float and may have a
 * fraction, while `appVersion` is an Int, for which GraphQL refuses one.
 */
export const GetFirmwares: TypedDocumentNode<GetFirmwaresData, GetFirmwaresVariables> = gql`
  query GetFirmwares($jwt: String!, $bmsSWVersion: Float, $bmsId: String, $appVersion: Int) {
    firmwares(jwt: $jwt, bmsSWVersion: $bmsSWVersion, bmsId: $bmsId, appVersion: $appVersion) {
      name
      date
      versionCode
      url
    }
  }
`;

/**
 * Asks for the same two fields as `lteSteering` in the fragment, but for a single battery and
 * without loading the whole user.
 */
export const GetLteSteering: TypedDocumentNode<GetLteSteeringData, BatteryVariables> = gql`
  query GetLteSteering($jwt: String!, $batteryId: String!) {
    lteSteering(jwt: $jwt, batteryId: $batteryId) {
      mainSwitch
      mainSwitchTimestamp
    }
  }
`;

export const DownloadManualPdf: TypedDocumentNode<DownloadManualPdfData, JwtVariables> = gql`
  query DownloadManualPdf($jwt: String!) {
    downloadManualPdf(jwt: $jwt)
  }
`;

/**
 * No battery id is sent: the activation code identifies the battery, and the `id` in the answer
 * tells which one was registered.
 */
export const AddBattery: TypedDocumentNode<AddBatteryData, AddBatteryVariables> = gql`
  mutation AddBattery($jwt: String!, $lteActivationCode: String!) {
    addBattery(jwt: $jwt, lteActivationCode: $lteActivationCode) {
      ...Battery
    }
  }
  ${BATTERY_FRAGMENT}
`;

/**
 * The answer gives back the line id of the LTE data only; the one for events belongs to
 * AddEventSupportData. GraphQL's Int is a signed 32-bit number, so a line id above 2147483647 is
 * refused.
 */
export const AddLteSupportData: TypedDocumentNode<AddLteSupportDataData, AddLteSupportDataVariables> = gql`
  mutation AddLteSupportData(
    $jwt: String!
    $batteryId: String!
    $lteSupportData: String!
    $lteCurrentLineId: Int!
  ) {
    addLteSupportData(
      jwt: $jwt
      batteryId: $batteryId
      lteSupportData: $lteSupportData
      lteCurrentLineId: $lteCurrentLineId
    ) {
      id
      supportData {
        lteCurrentLineId
      }
    }
  }
`;

/**
 * `[[Int]!]!` demands the outer list and every row but lets a single number be null: `[[1, null],
 * [2]]` is valid, `[null]` is not.
 */
export const AddEventSupportData: TypedDocumentNode<AddEventSupportDataData, AddEventSupportDataVariables> =
  gql`
    mutation AddEventSupportData(
      $jwt: String!
      $batteryId: String!
      $eventSupportData: [[Int]!]!
      $eventsCurrentLineId: Int!
    ) {
      addEventSupportData(
        jwt: $jwt
        batteryId: $batteryId
        eventSupportData: $eventSupportData
        eventsCurrentLineId: $eventsCurrentLineId
      ) {
        id
        supportData {
          eventsCurrentLineId
        }
      }
    }
  `;

/**
 * Root field and argument are those of GetUser, so for one token both belong to the same
 * `user({"jwt":"…"})` cache key, and the keys alone do not tell the two queries apart.
 */
export const GetSupportData: TypedDocumentNode<GetSupportDataData, JwtVariables> = gql`
  query GetSupportData($jwt: String!) {
    user(jwt: $jwt) {
      batteries {
        id
        supportData {
          lteCurrentLineId
          eventsCurrentLineId
        }
      }
    }
  }
`;

/**
 * Without arguments the cache key is the bare field name, so `getCachedQueryVariables` finds no
 * entry for this document.
 */
export const GetHighestFirmwareVersion: TypedDocumentNode<GetHighestFirmwareVersionData, NoVariables> = gql`
  query GetHighestFirmwareVersion {
    highestFirmwareVersion
  }
`;
