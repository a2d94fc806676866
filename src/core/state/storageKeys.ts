// Keys of the phone's storage. The two that hold Bluetooth and LTE passwords live in the
// protected credential store; all others in the plain key-value storage.
export const LOCAL_BMS_ARR = 'localBmsArr';
export const LOCAL_ACTIVATION_KEYS = 'localActivationKeys';
export const LOCAL_LOGS = 'localLogs';
export const LOCAL_CLUSTER_CONFIG = 'localClusterConfig';
export const LOCAL_AUTH_USER = 'authUser';
export const LOCAL_LAST_LOGIN_INFO = 'lastLoginInfo';
export const ONBOARDING_BLE_PERMISSION_DIALOG = 'onboardingPermissionDialog';
export const ONBOARDING_GPS_PERMISSION_DIALOG = 'onboardingGpsPermissionDialog';
export const ONBOARDING_CREATE_CLUSTER_DIALOG = 'onboardingCreateClusterDialog';
export const LAST_VIEWED_DIAGRAM = 'lastViewedDiagram';

export const STORAGE_KEYS = [
  LOCAL_BMS_ARR,
  LOCAL_ACTIVATION_KEYS,
  LOCAL_LOGS,
  LOCAL_CLUSTER_CONFIG,
  LOCAL_AUTH_USER,
  LOCAL_LAST_LOGIN_INFO,
  ONBOARDING_BLE_PERMISSION_DIALOG,
  ONBOARDING_GPS_PERMISSION_DIALOG,
  ONBOARDING_CREATE_CLUSTER_DIALOG,
  LAST_VIEWED_DIAGRAM,
] as const;

export type StorageKey = (typeof STORAGE_KEYS)[number];

export const SECRET_STORAGE_KEYS: ReadonlySet<StorageKey> = new Set<StorageKey>([
  LOCAL_BMS_ARR,
  LOCAL_ACTIVATION_KEYS,
]);

/** The flags that hold the plain text "true" once their dialog was closed. */
export const ONBOARDING_KEYS = [
  ONBOARDING_BLE_PERMISSION_DIALOG,
  ONBOARDING_GPS_PERMISSION_DIALOG,
  ONBOARDING_CREATE_CLUSTER_DIALOG,
] as const;

export type OnboardingKey = (typeof ONBOARDING_KEYS)[number];
