// The phone projects are never compiled here, so their declarations are checked as text: what the app
// asks of Android and iOS must stay declared when the projects are regenerated or synced.
import { existsSync, readFileSync } from 'node:fs';

/**
 * Paths are relative to the working directory, so the tests need to run from the repository root.
 * The four project files are read as the module loads; if one is missing, the whole file fails
 * before a single case runs.
 */
const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const entitlements = read('ios/App/App/App.entitlements');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/**
 * Takes the first line that starts with the name and an equals sign, so a longer name with the
 * same beginning does not match. A missing line and an empty value both give the empty text.
 */
function exampleSetting(name: string): string {
  const line = read('.env.example')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  return line?.slice(name.length + 1).trim() ?? '';
}

// The deep-link allow-list as a build without its own setting has it.
function allowedLinkHosts(): string[] {
  // A comma-separated list wins; a missing or empty setting falls through to the single host of
  // the link home. Without that one too, `new URL` throws on the empty text and the calling test
  // fails.
  const hosts = exampleSetting('VITE_DEEP_LINK_HOSTS');
  if (hosts) return hosts.split(',').map((h) => h.trim());
  return [new URL(exampleSetting('VITE_LINK_HOME')).host];
}

describe('Android manifest', () => {
  // The closing quote is part of each entry, so a longer permission name cannot satisfy a shorter
  // one.
  it.each([
    ['android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation"'],
    ['android.permission.BLUETOOTH_CONNECT"'],
    ['android.permission.CAMERA"'],
    ['android.permission.ACCESS_FINE_LOCATION"'],
    ['android.permission.ACCESS_COARSE_LOCATION"'],
    ['android.permission.WAKE_LOCK"'],
    ['android.permission.INTERNET"'],
  ])('declares %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}`);
  });

  it('opens exactly the allowed link hosts, verified, over https', () => {
    const hosts = [...manifest.matchAll(/<data android:scheme="https" android:host="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Sorting makes the order of declaration irrelevant, but repeats still count: a host declared
    // twice fails just as a missing or extra one does.
    expect(hosts.sort()).toEqual(allowedLinkHosts().sort());
    expect(manifest).toContain('<intent-filter android:autoVerify="true">');
  });

  it('has its splash picture', () => {
    expect(existsSync('android/app/src/main/res/drawable-port-xxxhdpi/splash.png')).toBe(true);
  });
});

describe('iOS project', () => {
  it.each([
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])('explains %s in German', (key) => {
    const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(infoPlist);
    // A common German article or pronoun stands as the sign of German text. A missing key leaves
    // no match, and the undefined value fails here as well.
    expect(match?.[1]).toMatch(/\b(die|dein|deine|deinen)\b/i);
  });

  it('opens exactly the allowed link hosts through its entitlements, used by both builds', () => {
    const hosts = [...entitlements.matchAll(/<string>applinks:([^<]+)<\/string>/g)].map((m) => m[1]);
    expect(hosts.sort()).toEqual(allowedLinkHosts().sort());
    // The setting has to appear once for each of the two builds, so dropping it from one gives 1
    // and fails.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('has its launch screen and splash picture', () => {
    expect(infoPlist).toMatch(/<key>UILaunchStoryboardName<\/key>\s*<string>LaunchScreen<\/string>/);
    expect(existsSync('ios/App/App/Assets.xcassets/Splash.imageset')).toBe(true);
  });
});

describe('Capacitor configuration', () => {
  it('keeps the splash screen until the app hides it after its first drawing', () => {
    expect(read('capacitor.config.ts')).toMatch(/SplashScreen: \{ launchAutoHide: false \}/);
  });
});
