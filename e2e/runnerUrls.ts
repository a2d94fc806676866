// Apart from the browser helpers, which the benchmarks use too without the browser-test runner.

/**
 * An address that e2e/run.mjs hands the tests (its servers take free ports, so there is no fixed
 * one to fall back on): `npm run test:e2e` runs them.
 */
export function runnerUrl(name: 'E2E_APP_URL' | 'E2E_BACKEND_URL' | 'E2E_DEV_URL'): string {
  const url = process.env[name];
  if (!url) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return url;
}

/** The preview server of the built app. */
export const APP_URL = runnerUrl('E2E_APP_URL');
