import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// One direction of use: core <- components, battery <- app <- screens <- root. The composition root
// (the app component, its screen table, the backend steps, start-up) is the only folder that sees every
// layer; a screen's test may draw the real root to test the screen through the app's own wiring.
const LAYERS = [
  {
    files: ['src/core/**/*.{ts,tsx}'],
    forbidden: ['@battery/*', '@app/*', '@screens/*', '@components/*', '@root/*'],
    message: 'core/ is the bottom layer: it imports nothing of the app.',
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    forbidden: ['@battery/*', '@app/*', '@screens/*', '@root/*'],
    message: 'components/ are shared views: they use core/ only.',
  },
  {
    files: ['src/battery/**/*.{ts,tsx}'],
    forbidden: ['@app/*', '@screens/*', '@components/*', '@root/*'],
    message: 'battery/ depends only on core/.',
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    forbidden: ['@screens/*', '@root/*'],
    message: 'app/ never imports screens or the composition root in root/.',
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/**/*.test.{ts,tsx}'],
    forbidden: ['@root/*'],
    message: 'screens/ never import the composition root in root/ (only their tests may draw it).',
  },
];

// Platform libraries go through one wrapper each.
const PLATFORM_PATHS = [
  { name: '@capacitor-community/bluetooth-le', message: 'Use the BleCentral seam in battery/link.' },
  { name: 'firebase/auth', message: 'Use app/account.' },
  { name: '@capacitor/geolocation', message: 'Use the phone-position layer in app/shell/position.' },
  {
    // No provider is drawn around the app: these hooks would find no client.
    name: '@apollo/client/react',
    importNames: ['useQuery', 'useLazyQuery', 'useMutation', 'useSubscription', 'useApolloClient'],
    message: "Use @app/backend's hooks: they take the app's backend client.",
  },
];
const PLATFORM_WRAPPERS = [
  'src/battery/link/capacitorCentral.ts',
  'src/app/backend/**',
  'src/app/account/**',
  'src/app/shell/platform*.ts',
  'src/app/shell/position/capacitorPosition.ts',
  'src/core/state/**',
];

function restrictedImports(layer, platform) {
  const options = {};
  if (platform) options.paths = PLATFORM_PATHS;
  if (layer) options.patterns = [{ group: layer.forbidden, message: layer.message }];
  return { 'no-restricted-imports': ['error', options] };
}

// ESLint keeps only the last matching setting of a rule, so each folder's entry carries both the
// layer rule and the platform rule, and the wrappers get the layer rule alone.
const importRules = [
  { files: ['src/**/*.{ts,tsx}'], rules: restrictedImports(undefined, true) },
  ...LAYERS.map((layer) => ({
    files: layer.files,
    ignores: layer.ignores ?? [],
    rules: restrictedImports(layer, true),
  })),
  ...LAYERS.map((layer) => ({
    files: PLATFORM_WRAPPERS.filter((wrapper) =>
      layer.files.some((glob) => wrapper.startsWith(glob.split('/**')[0])),
    ),
    ignores: layer.ignores ?? [],
    rules: restrictedImports(layer, false),
  })).filter((entry) => entry.files.length > 0),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      'coverage',
      'e2e/out',
      'bench/out',
      'reports',
      '.stryker-tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...importRules,
);
