/*
 * Checks which lines reach the sink, in what form, and that a failing sink stays harmless to the
 * caller. Sink and level are module state shared by all tests, so both are put back after each
 * one.
 */
import { isLogged, log, setLogLevel, setLogSink, type LogLevel } from './log';

describe('log', () => {
  afterEach(() => {
    setLogSink();
    setLogLevel('debug');
  });

  it('hands every line with its level and details to the sink, above the minimum level only', () => {
    const lines: [LogLevel, string, readonly unknown[]][] = [];
    setLogSink((level, message, details) => lines.push([level, message, details]));
    setLogLevel('info');
    log.debug('hidden');
    log.info('CRC32 did not match', { calculatedCrc32: 1, crc32: 2 });
    log.error('boom');
    expect([isLogged('debug'), isLogged('info'), isLogged('error')]).toEqual([false, true, true]);
    expect(lines).toEqual([
      ['info', 'CRC32 did not match', [{ calculatedCrc32: 1, crc32: 2 }]],
      ['error', 'boom', []],
    ]);
  });

  it('survives a sink that throws', () => {
    setLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => log.warn('x')).not.toThrow();
  });

  it('writes to the console by default', () => {
    // The console sink looks the method up at each call, so it finds the spy.
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => {});
    log.warn('w', 1);
    // The details arrive as separate arguments, not as an array.
    expect(spy).toHaveBeenCalledWith('w', 1);
    spy.mockRestore();
  });
});
