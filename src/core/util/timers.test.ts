/*
 * Runs the interval helper and the sleep helper on fake timers, so passes fall at exact
 * milliseconds and can be counted. Real timers come back after each test.
 */
import { setIntervalImmediate, sleep } from './timers';

describe('setIntervalImmediate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once inside the call, then every period until cleared', () => {
    const task = vi.fn();
    const handle = setIntervalImmediate(task, 1000);
    expect(task).toHaveBeenCalledTimes(1);
    // One pass ran inside the call; 2999 ms adds those at 1000 and 2000 and ends 1 ms before the
    // next.
    vi.advanceTimersByTime(2999);
    expect(task).toHaveBeenCalledTimes(3);
    clearInterval(handle);
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(3);
  });

  it('holds a stop made by the task during its first, immediate pass', () => {
    const task = vi.fn((stop: () => void) => stop());
    setIntervalImmediate(task, 1000);
    vi.advanceTimersByTime(10_000);
    expect(task).toHaveBeenCalledTimes(1);
    // No timer is left, so the interval created after the first pass was cleared as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds a stop made by the task in a later pass', () => {
    let passes = 0;
    setIntervalImmediate((stop) => {
      passes++;
      if (passes === 3) stop();
    }, 500);
    vi.advanceTimersByTime(10_000);
    expect(passes).toBe(3);
  });

  it('sleep completes after its period', async () => {
    const done = vi.fn();
    void sleep(300).then(done);
    await vi.advanceTimersByTimeAsync(299);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});
