// The info texts the details sections show.
export {
  BmsChipTemperatureInfo,
  GeoLocationInfo,
  LteConnectivityInfo,
  LteSteeringInfo,
  MainSwitchInfo,
  NoClusterInfo,
  ProtectionFunctionsInfo,
  RestartInfo,
  SocMaxInfo,
  SocMinInfo,
  SupportDataInfo,
  TemperatureProtectionInfo,
} from '@screens/info/detailsInfoTexts';
