/*
 * Checks how the startup log level is chosen: a recognised VITE_LOG_LEVEL wins over the build
 * mode, and otherwise PROD decides.
 */
import { describe, expect, it } from 'vitest';
import { startupLogLevel } from './startupLogLevel';

describe('startupLogLevel', () => {
  // ' WARN ' matches after trimming and lowercasing; 'verbose' is not a listed level, so the
  // release default of info applies.
  it.each([
    ['a release build', { PROD: true }, 'info'],
    ['a dev build', { PROD: false }, 'debug'],
    ['no mode at all', {}, 'debug'],
    ['a release build asking for debug', { PROD: true, VITE_LOG_LEVEL: 'debug' }, 'debug'],
    ['a dev build asking for warnings only', { PROD: false, VITE_LOG_LEVEL: ' WARN ' }, 'warn'],
    ['a release build with an unknown level', { PROD: true, VITE_LOG_LEVEL: 'verbose' }, 'info'],
    ['a release build with an empty level', { PROD: true, VITE_LOG_LEVEL: '' }, 'info'],
  ] as const)('%s logs from %s up', (_, env, level) => {
    expect(startupLogLevel(env)).toBe(level);
  });
});
