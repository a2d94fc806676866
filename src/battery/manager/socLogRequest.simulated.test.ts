// The loop's state-of-charge log request as the battery receives it: the real handler and manager
// against a simulated battery on the fake central, on fake timers.
import { createLinkTestbed, MemoryLinkStorage, scanOnce } from '@battery/link/linkTestbed';
import { setLogSink } from '@core/util/log';
import { createTestManager } from './managerTestbed';

const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
const NAME = 'A7K3M9P2XR';
const DEVICE_ID = 'C4:5B:8E:11:22:33';
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

it('asks F0 FF 43, range two days, the time in seconds (u32 LE) and the check byte, and again 300 s later', async () => {
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => {});
  const bed = createLinkTestbed({
    batteries: [{ name: NAME, deviceId: DEVICE_ID, swVersionTenths: 12 }],
    storage: new MemoryLinkStorage([
      { id: NAME, password: 'S3CR3T', key: `${NAME}S3CR3T`, deviceId: DEVICE_ID },
    ]),
  });
  const manager = createTestManager({ realBleHandler: bed.handler });
  manager.initUiState(() => {});
  await scanOnce(bed, advance);
  await bed.handler.startAutoConnect();
  await advance(310_000);

  const logRequests = bed.central
    .writes(DEVICE_ID)
    .filter((bytes) => bytes[0] === 0xf0 && bytes[1] === 0xff && bytes[2] === 0x43);
  expect(logRequests.map((bytes) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' '))).toEqual([
    // First pass after the link, 2027-01-01 08:00:01 UTC: 1798790401 s = 0x6B375D01.
    'f0 ff 43 01 01 5d 37 6b 03',
    // The first pass once that log is 300000 ms old: 1798790701 s = 0x6B375E2D.
    'f0 ff 43 01 2d 5e 37 6b dc',
  ]);
});
