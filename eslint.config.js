import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'coverage', 'e2e/out', 'bench/out'] },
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
  {
    // The battery layer stands alone: it never reaches up into the app or the screens.
    files: ['src/battery/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@screens/*', '@app/shell/*', '@app/account/*', '@app/backend/*'],
              message: 'battery/ depends only on app/state.',
            },
          ],
        },
      ],
    },
  },
  {
    // Platform libraries go through one wrapper each.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/battery/link/capacitorCentral.ts',
      'src/app/backend/**',
      'src/app/account/**',
      'src/app/shell/platform*.ts',
      'src/app/state/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@capacitor-community/bluetooth-le',
              message: 'Use the BleCentral seam in battery/link.',
            },
            { name: 'firebase/auth', message: 'Use app/account.' },
          ],
        },
      ],
    },
  },
);
