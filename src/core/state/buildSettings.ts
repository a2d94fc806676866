// Settings fixed when the app is built, from the VITE_* variables (defaults in .env.example).
// API_KEY and MAP_BOX_API_KEY are secrets: nothing here or downstream may log, store or show them.
import { isAllowedServiceAddress } from '@core/util/addressRules';

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  databaseURL: string | undefined;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface BuildSettings {
  LINK_HOME: string;
  LINK_ROADMAP: string;
  LINK_TERMS: string;
  LINK_PRIVACY: string;
  LINK_IMPRINT: string;
  CONTACT_EMAIL: string;
  BACKEND_URL: string;
  firebaseConfig: FirebaseOptions;
  /** Firebase Auth emulator address; undefined in a release build. */
  AUTH_EMULATOR_URL: string | undefined;
  MAP_BOX_API_KEY: string;
  /**
   * Scheme and host of the map-tile service; empty: the map shows no tiles. Every tile request
   * carries the access token, so a host without https is dropped (a local build may use http on
   * 127.0.0.1).
   */
  MAP_TILE_URL: string;
  /** Scheme and host of the world-time service. */
  WORLD_TIME_URL: string;
  /** Lower-case hosts whose opened app links are followed. */
  DEEP_LINK_HOSTS: readonly string[];
}

export const DEFAULT_WORLD_TIME_URL = 'https://worldtimeapi.org';

function text(env: BuildEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.toLowerCase() || undefined;
  } catch {
    return undefined;
  }
}

export function readBuildSettings(env: BuildEnv): BuildSettings {
  const linkHome = withoutTrailingSlash(text(env, 'VITE_LINK_HOME'));
  const listedHosts = text(env, 'VITE_DEEP_LINK_HOSTS')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  const homeHost = hostOf(linkHome);
  const authEmulatorUrl = withoutTrailingSlash(text(env, 'VITE_AUTH_EMULATOR_URL')) || undefined;
  const tileHost = withoutTrailingSlash(text(env, 'VITE_MAP_TILE_URL'));
  return {
    LINK_HOME: linkHome,
    LINK_ROADMAP: `${linkHome}/pages/roadmap`,
    LINK_TERMS: `${linkHome}/policies/terms-of-service`,
    LINK_PRIVACY: `${linkHome}/policies/privacy-policy`,
    LINK_IMPRINT: `${linkHome}/policies/legal-notice`,
    CONTACT_EMAIL: text(env, 'VITE_CONTACT_EMAIL'),
    BACKEND_URL: text(env, 'VITE_BACKEND_URL'),
    firebaseConfig: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
      databaseURL: undefined,
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
    },
    AUTH_EMULATOR_URL: authEmulatorUrl,
    MAP_BOX_API_KEY: text(env, 'VITE_MAP_BOX_API_KEY'),
    MAP_TILE_URL: isAllowedServiceAddress(tileHost, authEmulatorUrl !== undefined) ? tileHost : '',
    WORLD_TIME_URL: withoutTrailingSlash(text(env, 'VITE_WORLD_TIME_URL')) || DEFAULT_WORLD_TIME_URL,
    DEEP_LINK_HOSTS: listedHosts.length > 0 ? listedHosts : homeHost !== undefined ? [homeHost] : [],
  };
}

const settings = readBuildSettings(import.meta.env);

export const {
  LINK_HOME,
  LINK_ROADMAP,
  LINK_TERMS,
  LINK_PRIVACY,
  LINK_IMPRINT,
  CONTACT_EMAIL,
  BACKEND_URL,
  firebaseConfig,
  AUTH_EMULATOR_URL,
  MAP_BOX_API_KEY,
  MAP_TILE_URL,
  WORLD_TIME_URL,
  DEEP_LINK_HOSTS,
} = settings;

export const API_KEY = firebaseConfig.apiKey;
export const AUTH_DOMAIN = firebaseConfig.authDomain;
export const DATABASE_URL = firebaseConfig.databaseURL;
export const PROJECT_ID = firebaseConfig.projectId;
export const STORAGE_BUCKET = firebaseConfig.storageBucket;
export const MESSAGING_SENDER_ID = firebaseConfig.messagingSenderId;
export const APP_ID = firebaseConfig.appId;
