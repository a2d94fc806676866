// The backend's GraphQL schema as far as the app uses it. The user is always named by the `jwt`
// argument (an ID token of the identity service); no header carries it.
export const typeDefs = /* GraphQL */ `
  type Query {
    user(jwt: String!): User
    geoLocation(jwt: String!, batteryId: String!): GeoLocation
    firmwares(jwt: String!, bmsSWVersion: Float, bmsId: String, appVersion: Int): [Firmware]
    lteSteering(jwt: String!, batteryId: String!): LteSteering
    downloadManualPdf(jwt: String!): String
    highestFirmwareVersion: Float
  }

  type Mutation {
    addEmailToUser(jwt: String!, email: String!): User
    setMainSwitch(jwt: String!, batteryId: String!, activate: Boolean!): Battery
    removeBattery(jwt: String!, batteryId: String!): Boolean
    addBattery(jwt: String!, lteActivationCode: String!): Battery
    addLteSupportData(
      jwt: String!
      batteryId: String!
      lteSupportData: String!
      lteCurrentLineId: Int!
    ): Battery
    addEventSupportData(
      jwt: String!
      batteryId: String!
      eventSupportData: [[Int]!]!
      eventsCurrentLineId: Int!
    ): Battery
  }

  type User {
    id: ID!
    email: String
    batteries: [Battery]
  }

  type Battery {
    id: ID!
    capacityTotal: Float
    capacityRemaining: Float
    capacityDesign: Float
    voltage: Float
    current: Float
    cellVoltages: [Float]
    cycleCount: Int
    cellTemp: Float
    bmsTemp: Float
    heater: Int
    isUserMainSwitchActive: Boolean
    "Number of the cell being balanced, 0 for none."
    balancing: Int
    socMin: Float
    socMax: Float
    "Software version times ten."
    bmsSWVersion: Int
    "Hardware version times ten."
    bmsHWVersion: Int
    getAlertStates: Int
    isPrechargeActive: Boolean
    powerState: Int
    heaterState: Int
    allowLteSteering: Boolean
    allowGeoLocation: Boolean
    infoStates: Int
    lteSteering: LteSteering
    "Date-time text (ISO 8601, UTC) of the latest LTE data."
    lastUpdated: String
    metadata: BatteryMetadata
    serveCell: ServeCell
    socPrognosisData: [SocPrognosisPoint]
    supportData: SupportData
  }

  type LteSteering {
    mainSwitch: Boolean
    "Seconds since 1970 of the command."
    mainSwitchTimestamp: Float
  }

  type BatteryMetadata {
    blePassword: String
    simId: String
  }

  type ServeCell {
    mcc: Int
    mnc: Int
    lac: Int
    cid: Int
    rat: Int
    rssi: Int
  }

  type SocPrognosisPoint {
    soc: Float
    "Seconds since 1970."
    epoch: Int
  }

  type SupportData {
    lteCurrentLineId: Int
    eventsCurrentLineId: Int
  }

  type GeoLocation {
    latitude: Float
    longitude: Float
    accuracy: Float
  }

  type Firmware {
    name: String
    "Date text with underscores, e.g. 2024_05_17."
    date: String
    versionCode: Float
    url: String
  }
`;
