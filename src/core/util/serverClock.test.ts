/*
 * Checks the clock that takes its time from a web service and falls back on the phone's time. Fake
 * timers hold the phone's time still, and a fetch function passed in plays the service, so each
 * expected time is an exact sum. The failure cases all expect the same outcome: initialize
 * resolves and the phone's time stays in use.
 */
import { ServerClock, serverNowSeconds, type FetchLike } from './serverClock';
import { setLogSink } from './log';

/**
 * The server time is one hour and 250 ms ahead of this, so a result shows which of the two clocks
 * it came from.
 */
const PHONE_NOW_MS = Date.UTC(2027, 0, 1, 8, 0, 0);
const SERVER_TEXT = '2027-01-01T09:00:00.250000+00:00';
const SERVER_MS = Date.UTC(2027, 0, 1, 9, 0, 0, 250);

function answer(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

describe('ServerClock', () => {
  beforeEach(() => {
    // Date is faked along with the timers, so advancing them also moves the phone's time.
    vi.useFakeTimers({ now: PHONE_NOW_MS });
    setLogSink(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink();
    // The last test configures the app-wide clock, which would otherwise carry over.
    ServerClock.configure();
  });

  it('asks the configured service once and then runs on from its time', async () => {
    const fetchFn = vi.fn<FetchLike>(async () => answer(JSON.stringify({ utc_datetime: SERVER_TEXT })));
    const clock = new ServerClock({ baseUrl: 'https://time.example/', fetch: fetchFn });
    expect(clock.now()).toBe(PHONE_NOW_MS);
    await clock.initialize();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // The base address ends in a slash, and the joined address must not contain it twice.
    expect(fetchFn.mock.calls[0][0]).toBe('https://time.example/api/timezone/Europe/Berlin');
    expect(clock.serverEpoch).toBe(SERVER_MS);
    expect(clock.clientServerEpochReceiveTime).toBe(PHONE_NOW_MS);
    vi.advanceTimersByTime(1500);
    expect(clock.millisSinceReceivedServerEpoch()).toBe(1500);
    // Server time at receipt plus the 1500 ms that have passed since.
    expect(clock.now()).toBe(SERVER_MS + 1500);
  });

  it.each<[string, FetchLike]>([
    ['no network', async () => Promise.reject(new TypeError('offline'))],
    ['an error page', async () => answer(JSON.stringify({ utc_datetime: SERVER_TEXT }), 503)],
    ['a body that is not JSON', async () => answer('<html>')],
    ['a missing utc_datetime', async () => answer('{"datetime":"x"}')],
    ['a null body', async () => answer('null')],
    ['a text that does not parse', async () => answer('{"utc_datetime":"yesterday"}')],
    ['a time that is not positive', async () => answer('{"utc_datetime":"1970-01-01T00:00:00+00:00"}')],
    ['a number instead of text', async () => answer('{"utc_datetime":12345}')],
  ])('keeps the phone clock on %s', async (_name, fetchFn) => {
    const clock = new ServerClock({ fetch: fetchFn });
    await expect(clock.initialize()).resolves.toBeUndefined();
    // Zero stands for no server time received, which is also why an answer of 1970-01-01T00:00:00
    // is refused.
    expect(clock.serverEpoch).toBe(0);
    expect(clock.clientServerEpochReceiveTime).toBe(0);
    vi.advanceTimersByTime(10);
    expect(clock.now()).toBe(PHONE_NOW_MS + 10);
  });

  it('aborts when the response head is later than 5000 ms', async () => {
    let signal: AbortSignal | undefined;
    // This fetch never answers; it settles only by rejecting on abort, as the real one does.
    const fetchFn: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => {
        signal = init?.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const clock = new ServerClock({ fetch: fetchFn });
    const done = clock.initialize();
    // One millisecond short of the limit the request must still be running; the next step reaches
    // 5000 exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(signal?.aborted).toBe(true);
    // The phone's time moved on by the 5000 ms of waiting, and no server time was added.
    expect(clock.now()).toBe(PHONE_NOW_MS + 5000);
  });

  it('does not limit the body once the head has arrived', async () => {
    let signal: AbortSignal | undefined;
    const fetchFn: FetchLike = async (_url, init) => {
      signal = init?.signal ?? undefined;
      // The head is there at once, but the body never ends.
      return { ok: true, status: 200, json: () => new Promise(() => {}) } as unknown as Response;
    };
    // Not awaited, because with such a body the promise does not settle.
    void new ServerClock({ fetch: fetchFn }).initialize();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signal?.aborted).toBe(false);
  });

  it.each([
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
  ])('serverNowSeconds at %i ms is %i', (nowMs, seconds) => {
    vi.setSystemTime(nowMs);
    // Rounds to the nearest second: 499 ms goes down, 500 ms goes up.
    expect(serverNowSeconds()).toBe(seconds);
  });

  it('the app-wide clock follows the configured instance', async () => {
    ServerClock.configure({ fetch: async () => answer(JSON.stringify({ utc_datetime: SERVER_TEXT })) });
    expect(ServerClock.now()).toBe(PHONE_NOW_MS);
    await ServerClock._initialize();
    expect(ServerClock.now()).toBe(SERVER_MS);
    // The 250 ms of the server time are rounded away.
    expect(serverNowSeconds()).toBe(Math.round(SERVER_MS / 1000));
  });
});
