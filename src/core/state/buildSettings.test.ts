/*
 * Runs readBuildSettings on hand-made environments and checks the derived settings: links,
 * identity options, deep-link hosts and service addresses. Each test starts from one complete set
 * of variables and overrides just those it is about, so a failure points at a single rule. The
 * real build variables play no part in the results, although importing the module also evaluates
 * them once.
 */
import { readBuildSettings, type BuildEnv } from './buildSettings';

/**
 * Overrides are spread last and therefore win over the defaults. VITE_MAP_TILE_URL has no default
 * here, so it reads as empty text unless a test sets it.
 */
function env(overrides: Partial<Record<string, string>> = {}): BuildEnv {
  return {
    VITE_LINK_HOME: 'https://www.brenvasto.com',
    VITE_CONTACT_EMAIL: 'support@brenvasto.com',
    VITE_BACKEND_URL: 'https://backend.brenvasto.com/api',
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_AUTH_DOMAIN: 'demo.firebaseapp.com',
    VITE_FIREBASE_PROJECT_ID: 'demo',
    VITE_FIREBASE_STORAGE_BUCKET: 'demo.appspot.com',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
    VITE_FIREBASE_APP_ID: '1:123:web:abc',
    VITE_AUTH_EMULATOR_URL: '',
    VITE_MAP_BOX_API_KEY: 'pk.a.b',
    VITE_WORLD_TIME_URL: 'https://worldtimeapi.org',
    VITE_DEEP_LINK_HOSTS: '',
    ...overrides,
  };
}

describe('readBuildSettings', () => {
  // The third root shows why trimming comes before the slash removal: with the trailing space
  // still there, the pattern anchored at the end would not match the two slashes.
  it.each([['https://www.brenvasto.com'], ['https://www.brenvasto.com/'], [' https://www.brenvasto.com// ']])(
    'builds the four menu links from the web-site root %j',
    (home) => {
      const settings = readBuildSettings(env({ VITE_LINK_HOME: home }));
      expect([
        settings.LINK_HOME,
        settings.LINK_ROADMAP,
        settings.LINK_TERMS,
        settings.LINK_PRIVACY,
        settings.LINK_IMPRINT,
      ]).toEqual([
        'https://www.brenvasto.com',
        'https://www.brenvasto.com/pages/roadmap',
        'https://www.brenvasto.com/policies/terms-of-service',
        'https://www.brenvasto.com/policies/privacy-policy',
        'https://www.brenvasto.com/policies/legal-notice',
      ]);
    },
  );

  it('gives the identity-service options in their order, without a database address', () => {
    const { firebaseConfig } = readBuildSettings(env());
    // Comparing entries rather than the object makes order count and requires the databaseURL key
    // to be present; toEqual on the object itself would ignore a key whose value is undefined.
    expect(Object.entries(firebaseConfig)).toEqual([
      ['apiKey', 'key'],
      ['authDomain', 'demo.firebaseapp.com'],
      ['databaseURL', undefined],
      ['projectId', 'demo'],
      ['storageBucket', 'demo.appspot.com'],
      ['messagingSenderId', '123'],
      ['appId', '1:123:web:abc'],
    ]);
  });

  // An empty list falls back to the host of VITE_LINK_HOME. A filled list replaces that host
  // instead of adding to it: the second row is split at the commas, trimmed and lower-cased, and
  // its blank middle item is dropped.
  it.each`
    hosts                               | expected
    ${''}                               | ${['www.brenvasto.com']}
    ${' App.Brenvasto.com , ,shop.com'} | ${['app.brenvasto.com', 'shop.com']}
  `('follows opened links of the hosts $expected when the list is $hosts', ({ hosts, expected }) => {
    expect(readBuildSettings(env({ VITE_DEEP_LINK_HOSTS: hosts })).DEEP_LINK_HOSTS).toEqual(expected);
  });

  // Empty text ends differently per setting: undefined for the emulator, the default address for
  // world time, and empty text for the tiles.
  it.each`
    variable                    | value                       | setting                | expected
    ${'VITE_AUTH_EMULATOR_URL'} | ${''}                       | ${'AUTH_EMULATOR_URL'} | ${undefined}
    ${'VITE_AUTH_EMULATOR_URL'} | ${'http://127.0.0.1:9099/'} | ${'AUTH_EMULATOR_URL'} | ${'http://127.0.0.1:9099'}
    ${'VITE_WORLD_TIME_URL'}    | ${''}                       | ${'WORLD_TIME_URL'}    | ${'https://worldtimeapi.org'}
    ${'VITE_WORLD_TIME_URL'}    | ${'https://time.example/'}  | ${'WORLD_TIME_URL'}    | ${'https://time.example'}
    ${'VITE_MAP_TILE_URL'}      | ${'https://tiles.example/'} | ${'MAP_TILE_URL'}      | ${'https://tiles.example'}
    ${'VITE_MAP_TILE_URL'}      | ${''}                       | ${'MAP_TILE_URL'}      | ${''}
  `('$variable $value gives $setting $expected', ({ variable, value, setting, expected }) => {
    const settings = readBuildSettings(env({ [variable]: value }));
    expect(settings[setting as keyof typeof settings]).toEqual(expected);
  });

  // Every tile request carries the access token: it goes out over https only, but for a local
  // build's stand-in on 127.0.0.1.
  it.each`
    tiles                       | emulator                   | expected
    ${'https://api.mapbox.com'} | ${''}                      | ${'https://api.mapbox.com'}
    ${'http://api.mapbox.com'}  | ${''}                      | ${''}
    ${'http://127.0.0.1:4190'}  | ${''}                      | ${''}
    ${'http://127.0.0.1:4190/'} | ${'http://127.0.0.1:9099'} | ${'http://127.0.0.1:4190'}
    ${'http://tiles.example'}   | ${'http://127.0.0.1:9099'} | ${''}
    ${'HTTPS://Tiles.Example'}  | ${''}                      | ${'HTTPS://Tiles.Example'}
    ${'ftp://tiles.example'}    | ${'http://127.0.0.1:9099'} | ${''}
    ${'api.mapbox.com'}         | ${''}                      | ${''}
    ${'javascript:alert(1)//'}  | ${'http://127.0.0.1:9099'} | ${''}
  `(
    'tile host $tiles with emulator $emulator gives MAP_TILE_URL $expected',
    ({ tiles, emulator, expected }) => {
      const settings = readBuildSettings(env({ VITE_MAP_TILE_URL: tiles, VITE_AUTH_EMULATOR_URL: emulator }));
      expect(settings.MAP_TILE_URL).toBe(expected);
    },
  );

  it('reads a missing variable as empty text rather than failing', () => {
    // With no home address, parsing its host throws and is caught, so the host list ends up empty,
    // and the roadmap link shrinks to its bare path.
    const settings = readBuildSettings({});
    expect(settings.BACKEND_URL).toBe('');
    expect(settings.DEEP_LINK_HOSTS).toEqual([]);
    expect(settings.LINK_ROADMAP).toBe('/pages/roadmap');
  });
});
