// The info texts the details sections show, in one place so the sections import them alike.
const none = () => null;
export const MainSwitchInfo = none;
export const SocMaxInfo = none;
export const SocMinInfo = none;
export const ProtectionFunctionsInfo = none;
export const TemperatureProtectionInfo = none;
export const BmsChipTemperatureInfo = none;
export const NoClusterInfo = none;
export const LteConnectivityInfo = (_props: { swVersion: number }) => null;
export const LteSteeringInfo = (_props: { allowedLteSteeringOutdated: boolean }) => null;
export const GeoLocationInfo = none;
export const SupportDataInfo = none;
export const RestartInfo = none;
