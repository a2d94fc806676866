// The records' change token: the same text as the map written with maps, built once per change.
import { Bms } from '@battery/model/Bms';
import * as mapJson from '@core/util/mapJson';
import { setLogSink } from '@core/util/log';
import { BmsManager } from './BmsManager';
import { FakeLinkHandler, MemoryBmsManagerStorage } from './fakeLinkHandler';
import { liveReply } from './testReplies';

vi.mock('@core/util/mapJson', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@core/util/mapJson')>();
  return { ...actual, stringifyWithMaps: vi.fn(actual.stringifyWithMaps) };
});

const A = 'KRMAAA0OTZ';
const B = 'KRMBBB0OTZ';
const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);

function setup() {
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => undefined);
  const real = new FakeLinkHandler();
  const manager = new BmsManager({
    realBleHandler: real,
    dummyBleHandler: new FakeLinkHandler(),
    storage: new MemoryBmsManagerStorage(() => 0),
  });
  for (const id of [A, B]) {
    const bms = new Bms(id);
    Object.assign(bms, { ltePassword: '111111', socLogRefreshTimestamp: T0, swVersion: 0.7 });
    manager.bmsArr.set(id, bms);
  }
  real.link(A);
  manager.onDeviceComplete(A);
  const builds = vi.mocked(mapJson.stringifyWithMaps);
  builds.mockClear();
  return { manager, real, builds };
}

afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

describe('bmsArrDependency', () => {
  it('is built once for any number of reads while nothing changes', () => {
    const { manager, builds } = setup();
    const first = manager.bmsArrDependency;
    for (let read = 0; read < 5; read++) expect(manager.bmsArrDependency).toBe(first);
    expect(builds).toHaveBeenCalledTimes(1);
    // The text of the map's (id, record) pairs, as every reader compared it before.
    expect(first).toBe(mapJson.stringifyWithMaps([...manager.bmsArr.entries()]));
    expect(first.startsWith('[["KRMAAA0OTZ",{')).toBe(true);
  });

  it.each([
    {
      change: 'a stored live-data answer',
      act: (_m: BmsManager<FakeLinkHandler>, real: FakeLinkHandler) =>
        real.answer(A, liveReply({ voltage: 13.37 })),
    },
    { change: 'a link loss', act: (_m: BmsManager<FakeLinkHandler>, real: FakeLinkHandler) => real.drop(A) },
    { change: 'a record added', act: (m: BmsManager<FakeLinkHandler>) => m.addNewBms('KRMCCC0OTZ') },
    {
      change: 'a field written by a view, then a redraw asked',
      act: (m: BmsManager<FakeLinkHandler>) => {
        m.bmsArr.get(B)!.ugName = 'Womo <b>&</b>';
        m.updateUi?.();
      },
    },
    {
      change: 'a field written by a view, then reported',
      act: (m: BmsManager<FakeLinkHandler>) => {
        m.bmsArr.get(B)!.ugName = 'Garage';
        m.bmsArrChanged();
      },
    },
  ])('is built again after $change, and equals the text of the changed map', ({ act }) => {
    const { manager, real, builds } = setup();
    manager.initUiState(() => undefined);
    const before = manager.bmsArrDependency;
    act(manager, real);
    const after = manager.bmsArrDependency;
    expect(after).not.toBe(before);
    expect(manager.bmsArrDependency).toBe(after);
    expect(builds).toHaveBeenCalledTimes(2);
    builds.mockClear();
    expect(after).toBe(mapJson.stringifyWithMaps([...manager.bmsArr.entries()]));
  });

  it('is built once per loop pass with a linked battery, however often the screens read it', () => {
    const { manager, real, builds } = setup();
    real.responder = (send) => (send.key === 'bmsIcData' ? { reply: liveReply(), delayMs: 150 } : undefined);
    const texts = new Set<string>();
    // The root and two sections read it on every drawing; a drawing follows each pass.
    manager.initUiState(() => {
      for (let reader = 0; reader < 3; reader++) texts.add(manager.bmsArrDependency);
    });
    vi.advanceTimersByTime(10_000);
    manager.stopUpdating();
    expect(builds.mock.calls.length).toBeLessThanOrEqual(10);
    expect(texts.size).toBeGreaterThanOrEqual(9);
  });
});
