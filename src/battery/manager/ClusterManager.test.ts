/*
 * Drives a ClusterManager against an in-memory battery manager, an in-memory name store and a fake
 * clock, then checks what it discovers, creates, dissolves and sends. Data starts as cluster
 * configurations held by the fake batteries; the manager's update() turns matching ones into
 * entries of clusterArr, and requests flow back to the fake, which records them and answers by
 * timer. A typical test calls setup() first, because it installs the fake clock, then adds
 * batteries, gives them configurations and calls tick() so the manager can see them. Expected
 * times follow from three numbers: a 300 ms answer, a 1000 ms tick and a 20000 ms request limit.
 */
import { Bms } from '@battery/model/Bms';
import { Cluster } from '@battery/model/Cluster';
import {
  ClusterType,
  DiagramRange,
  DiagramType,
  type ClusterConfig,
  type MacBytes,
} from '@battery/model/types';
import { clusterConfigFromPayload, clusterConfigToPayload } from '@battery/protocol/clusterConfig';
import { setterFieldNames, type SetterRequestKey } from '@battery/protocol/messageKeys';
import { setLogSink } from '@core/util/log';
import {
  ClusterManager,
  clusterIdFromMacs,
  type ClusterBmsManager,
  type ClusterNameStorage,
} from './ClusterManager';
import type { StoredClusterConfig } from '@core/state/storage';

/**
 * Fixed start of the fake clock. In seconds it is 1798790400, the epoch the log requests below
 * pass on.
 */
const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
/**
 * Shorter than TICK_MS, so a request sent in one update is answered before the next one. That is
 * why the tests can count on one battery per tick.
 */
const ANSWER_MS = 300;
const REQUEST_LIMIT_MS = 20000;
const TICK_MS = 1000;

interface Sent {
  id: string;
  key: string;
  value?: unknown;
}

/**
 * Behaves like the battery manager as far as clusters see it: one confirmed request at a time,
 * answered by the battery after 300 ms, given up after 20000 ms. Each battery keeps its own
 * stored configuration; `silent` ones never answer, unlinked ones refuse at once.
 */
class FakeBmsManager implements ClusterBmsManager {
  bmsArr = new Map<string, Bms>();
  /**
   * The single request slot: undefined means free, and start() refuses while it is set. One test
   * writes to it directly to play another sender occupying the manager.
   */
  handshakeMessageKey: string | undefined = undefined;
  /**
   * Accepted requests in sending order. A refused request leaves no entry, so an empty list proves
   * that nothing got through, not that nothing was tried.
   */
  readonly sent: Sent[] = [];
  /** What each battery holds, as its 37 bytes. */
  readonly stored = new Map<string, number[]>();
  readonly linked = new Set<string>();
  readonly silent = new Set<string>();
  private drop: ReturnType<typeof setTimeout> | undefined;

  /**
   * The stored bytes are 1 type byte, 6 for the battery's own address and 30 zeros, which is room
   * for four member addresses and one partner address (24 + 6). With `known` false the battery
   * holds these bytes but the record gets no clusterConfig, as if the app had not read it yet.
   */
  addBattery(id: string, mac: MacBytes, fields: Partial<Bms> = {}, known = true): Bms {
    const bms = Object.assign(new Bms(id), { bleConnected: true, ...fields });
    this.bmsArr.set(id, bms);
    this.linked.add(id);
    this.stored.set(id, [0, ...mac, ...new Array<number>(30).fill(0)]);
    if (known) bms.clusterConfig = clusterConfigFromPayload(this.stored.get(id)!);
    return bms;
  }

  /** The battery holds `config` and the app has read it. */
  configure(id: string, config: ClusterConfig): void {
    // Bytes and record are set together, so a later getter answer cannot contradict what the
    // record already shows.
    this.stored.set(id, clusterConfigToPayload(config));
    this.bmsArr.get(id)!.clusterConfig = config;
  }

  /**
   * The value reaches the record only when the battery answers, 300 ms after sending. Until then,
   * and for good with a silent battery, the record keeps its old value, which is how the manager
   * can tell who has not confirmed.
   */
  sendHandshakeSetterMsg(id: string, key: string, value?: unknown): boolean {
    return this.start(id, key, value, () => {
      const bms = this.bmsArr.get(id)!;
      if (key === 'setClusterConfig') {
        // Copied, so that a later change to the caller's array cannot alter what the battery
        // holds.
        this.stored.set(id, [...(value as number[])]);
        bms.clusterConfig = clusterConfigFromPayload(value as number[]);
      } else {
        // Maps a setter key to the record field that confirms it, for example setMainSwitch to
        // mainSwitch. A key without such a field would write under the name "undefined", so tests
        // must use mapped keys here.
        const field = setterFieldNames.get(key as SetterRequestKey)!;
        (bms as unknown as Record<string, unknown>)[field] = value;
      }
    });
  }

  /**
   * Whatever the key, the answer is the stored cluster configuration; the key is merely recorded
   * and used to occupy the slot.
   */
  sendHandshakeGetterMsg(id: string, key: string): boolean {
    return this.start(id, key, undefined, () => {
      this.bmsArr.get(id)!.clusterConfig = clusterConfigFromPayload(this.stored.get(id)!);
    });
  }

  /**
   * The answer carries no data and changes no record; it just frees the slot. The arguments are
   * kept as the sent value so a test can check that they were passed on unchanged.
   */
  sendHandshakeLogMsg(id: string, range: DiagramRange, diagramType: DiagramType, epoch: number): boolean {
    return this.start(id, 'log', { range, diagramType, epoch }, () => {});
  }

  sentKeys(): string[] {
    return this.sent.map((s) => `${s.key}>${s.id}`);
  }

  /**
   * Common path of the three senders. It returns false without recording anything if the battery
   * is unknown, unlinked or the slot is taken; otherwise it records the request, occupies the slot
   * and schedules the answer and the limit.
   */
  private start(id: string, key: string, value: unknown, onAnswer: () => void): boolean {
    if (!this.bmsArr.has(id) || !this.linked.has(id) || this.handshakeMessageKey !== undefined) return false;
    this.sent.push({ id, key, value });
    this.handshakeMessageKey = key;
    // Clearing the limit timer matters for the next request. Without it, a request sent at 0 ms
    // and answered at 300 ms would still free the slot at 20000 ms, cutting short one sent at 1000
    // ms that may hold it until 21000 ms.
    const end = (): void => {
      clearTimeout(this.drop);
      this.handshakeMessageKey = undefined;
    };
    this.drop = setTimeout(end, REQUEST_LIMIT_MS);
    // Silence is decided at sending time: a battery made silent afterwards still answers a request
    // already under way. A silent one blocks the slot for all batteries until the limit timer
    // fires.
    if (!this.silent.has(id)) {
      setTimeout(() => {
        onAnswer();
        end();
      }, ANSWER_MS);
    }
    return true;
  }
}

class MemoryNames implements ClusterNameStorage {
  names: StoredClusterConfig[] = [];
  /**
   * Counts stores, so a test can tell "nothing written" apart from "an empty list written".
   */
  writes = 0;
  readClusterNames(): StoredClusterConfig[] {
    // Handed out as stored, malformed values included.
    return Array.isArray(this.names) ? this.names.map((n) => ({ ...n })) : this.names;
  }
  storeClusterNames(clusters: Iterable<StoredClusterConfig>): void {
    this.names = [...clusters];
    this.writes++;
  }
}

interface Ctx {
  bms: FakeBmsManager;
  names: MemoryNames;
  /**
   * Read through a closure on each call, so a test changes the shown screen by assigning a new
   * object.
   */
  query: Record<string, string>;
  replaced: string[];
  manager: ClusterManager;
}

/**
 * Builds an independent set of fakes and manager; some tests call it several times to start over
 * with nothing discovered. The fake timers come first so that the manager never sees real time.
 */
function setup(): Ctx {
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => {});
  const bms = new FakeBmsManager();
  const names = new MemoryNames();
  // The cast allows a context without its manager for a moment: the navigation callbacks handed to
  // the constructor refer to ctx, so ctx has to exist before the manager does.
  const ctx = { bms, names, query: {}, replaced: [] } as unknown as Ctx;
  ctx.manager = new ClusterManager({
    bmsManager: bms,
    navigation: { parseSearchQuery: () => ctx.query, replace: (path) => ctx.replaced.push(path) },
    storage: names,
    clock: { now: () => Date.now() },
  });
  return ctx;
}

// Real timers are put back after each test, so a frozen clock or pending fake timeouts cannot
// reach the next one.
afterEach(() => {
  setLogSink();
  vi.useRealTimers();
});

const zero: MacBytes = [0, 0, 0, 0, 0, 0];
/**
 * Addresses differ in the last byte alone. That is enough for distinct cluster ids, since an
 * address's last three bytes enter the id.
 */
function mac(n: number): MacBytes {
  return [0xc4, 0x5b, 0x8e, 0x10, 0x20, n];
}

/**
 * Builds a configuration as one battery would hold it: the member list is the same for the whole
 * cluster, while own address and partner differ per battery. Leaving out the partner means the
 * zero address.
 */
function config(
  type: ClusterType,
  own: MacBytes,
  members: MacBytes[],
  partner: MacBytes = zero,
): ClusterConfig {
  const clusterMacs = [...members.map((m) => [...m])];
  // Fills the list to the four member slots with zero addresses, so two members become two
  // addresses and two zeros. The arrays are copied, so configurations never share them with each
  // other or with the test.
  while (clusterMacs.length < 4) clusterMacs.push([...zero]);
  return { clusterType: type, ownMac: [...own], clusterMacs, sequentialCounterPartMac: [...partner] };
}

/** Batteries A, B, C, … with addresses mac(1), mac(2), …, linked and read. */
function batteries(ctx: Ctx, count: number): { ids: string[]; macs: MacBytes[] } {
  const ids: string[] = [];
  const macs: MacBytes[] = [];
  for (let i = 0; i < count; i++) {
    // Index 0 gives KRMAAAAOTZ, index 1 KRMBAAAOTZ. Addresses count from 1, so battery 0 has
    // mac(1).
    const id = 'KRM' + String.fromCharCode(65 + i) + 'AAAOTZ';
    ids.push(id);
    macs.push(mac(i + 1));
    ctx.bms.addBattery(id, mac(i + 1));
  }
  return { ids, macs };
}

/** Every battery of `ids` already holds the cluster of `type` over all of them. */
function formed(ctx: Ctx, type: ClusterType, ids: string[], macs: MacBytes[]): void {
  ids.forEach((id, i) => {
    // 1 - i picks the other one of a pair (0 gives 1, 1 gives 0), so a series cluster must be
    // passed with exactly two batteries here.
    const partner = type === ClusterType.sequential ? macs[1 - i] : zero;
    ctx.bms.configure(id, config(type, macs[i], macs, partner));
  });
}

/** Four batteries holding a parallel-series cluster: pairs (0, 1) and (2, 3). */
function formedParallelSeries(ctx: Ctx, ids: string[], macs: MacBytes[]): void {
  // Index of each battery's series partner: 0 and 1 point at each other, as do 2 and 3.
  const partnerOf = [1, 0, 3, 2];
  ids.forEach((id, i) =>
    ctx.bms.configure(id, config(ClusterType.parallelSequential, macs[i], macs, macs[partnerOf[i]])),
  );
}

/**
 * The update comes before the time step, so the n-th update runs at (n - 1) * 1000 ms after the
 * start while the call ends at n * 1000 ms. The limits checked below depend on this offset.
 */
function tick(ctx: Ctx, times = 1): void {
  for (let i = 0; i < times; i++) {
    ctx.manager.update();
    vi.advanceTimersByTime(TICK_MS);
  }
}

describe('cluster ids', () => {
  // Each of an address's last three bytes becomes two base-32 digits: 159 = 4 * 32 + 31 gives 4Z,
  // 65 = 2 * 32 + 1 gives 21, and 7 gives 07, together 4Z2107. The six-character codes are then
  // sorted and joined, so 0B0C0D stands before 1A2D7U whatever the input order.
  it.each<[string, MacBytes[], string | undefined]>([
    [
      'ordered by text form, zero address dropped',
      [[20, 1, 2, 42, 77, 250], [100, 1, 2, 11, 12, 13], zero],
      '0B0C0D1A2D7U',
    ],
    ['the same in any order', [zero, [100, 1, 2, 11, 12, 13], [20, 1, 2, 42, 77, 250]], '0B0C0D1A2D7U'],
    ['one address', [[16, 32, 48, 159, 65, 7]], '4Z2107'],
    ['empty entries dropped', [[], [16, 32, 48, 159, 65, 7], []], '4Z2107'],
    ['only zero addresses', [zero, zero], undefined],
    ['nothing', [], undefined],
  ])('%s', (_name, macs, id) => {
    // The codes are put in order, so the caller's list is compared with a copy to prove that it is
    // not reordered or stripped of zero addresses.
    const copy = macs.map((m) => [...m]);
    expect(clusterIdFromMacs(macs)).toBe(id);
    expect(macs).toEqual(copy);
  });

  // The joined id covers the bytes 10 20 30 40 50 60, and the stranger's code is 20 30 40, right
  // in the middle. A plain substring search would therefore take S for a member and send it the
  // cluster's commands.
  it('counts a battery in only by a whole member code, never by a code straddling two members', () => {
    const ctx = setup();
    const member1: MacBytes = [1, 1, 1, 10, 20, 30];
    const member2: MacBytes = [1, 1, 2, 40, 50, 60];
    // Its code is the end of member 1's code followed by the start of member 2's.
    const stranger: MacBytes = [9, 9, 9, 20, 30, 40];
    ctx.bms.addBattery('M1', member1);
    ctx.bms.addBattery('S', stranger);
    ctx.bms.addBattery('M2', member2);
    const id = clusterIdFromMacs([member1, member2])!;
    // Proves the precondition: the id really contains the stranger's code, so the checks that
    // follow cannot pass by accident.
    expect(id).toContain(clusterIdFromMacs([stranger]));

    expect(ctx.manager.getBmsIdsFromClusterMacs([member1, member2])).toEqual(['M1', 'M2']);

    ctx.bms.configure('M1', config(ClusterType.parallel, member1, [member1, member2]));
    ctx.bms.configure('M2', config(ClusterType.parallel, member2, [member1, member2]));
    ctx.bms.bmsArr.get('M1')!.mainSwitch = true;
    ctx.bms.bmsArr.get('M2')!.mainSwitch = true;
    ctx.bms.bmsArr.get('S')!.mainSwitch = true;
    tick(ctx);
    expect(ctx.manager.clusterArr.get(id)!.bmsIds).toEqual(['M1', 'M2']);
    ctx.manager.sendHandshakeSetterMsg(id, 'setMainSwitch', false);
    tick(ctx, 5);
    expect(ctx.bms.sentKeys()).toEqual(['setMainSwitch>M1', 'setMainSwitch>M2']);
    expect(ctx.bms.bmsArr.get('S')!.mainSwitch).toBe(true);
  });
});

describe('discovery', () => {
  it('forms one parallel cluster from three matching configurations and drops it when one differs', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 3);
    formed(ctx, ClusterType.parallel, ids, macs);
    tick(ctx);
    const id = clusterIdFromMacs(macs)!;
    expect([...ctx.manager.clusterArr.keys()]).toEqual([id]);
    const cluster = ctx.manager.clusterArr.get(id)!;
    expect(cluster).toMatchObject({
      ugName: 'Parallelverbund',
      bmsIds: ids,
      clusterType: ClusterType.parallel,
    });
    expect(cluster.bleConnected).toBe(true);

    // Battery 2 now names two members while 0 and 1 still name three. Neither list is confirmed by
    // all the batteries on it, so the old cluster has no basis and no smaller one takes its place.
    ctx.bms.configure(ids[2], config(ClusterType.parallel, macs[2], [macs[0], macs[2]]));
    // A pending create holds back the dropping of clusters, since configurations disagree for a
    // while when batteries are rewritten one after another. The made-up member keeps this create
    // from touching the batteries under test.
    ctx.manager.addClusterConfig = { newClusterType: ClusterType.parallel, bmsIds: ['elsewhere'] };
    tick(ctx);
    expect(ctx.manager.clusterArr.has(id)).toBe(true);
    ctx.manager.addClusterConfig = undefined;
    tick(ctx);
    expect(ctx.manager.clusterArr.size).toBe(0);
  });

  // Discovery accepts what the batteries report, even a size that startCreatingNewClusterOnBms
  // would refuse.
  it('kept as built: a configuration naming only its own battery forms a one-member cluster', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 1);
    ctx.bms.configure(ids[0], config(ClusterType.parallel, macs[0], [macs[0]]));
    tick(ctx);
    expect([...ctx.manager.clusterArr.values()].map((c) => c.bmsIds)).toEqual([ids]);
  });

  it('does not count a member whose configuration has not been read', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 2);
    formed(ctx, ClusterType.parallel, ids, macs);
    // The battery still holds matching bytes; just the app's copy is gone. Being named in battery
    // 0's list is not enough, the member's own configuration has to agree.
    ctx.bms.bmsArr.get(ids[1])!.clusterConfig = undefined;
    tick(ctx);
    expect(ctx.manager.clusterArr.size).toBe(0);
  });

  it('makes the series pairs of a parallel-series cluster first and the parent on the next tick', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 4);
    formedParallelSeries(ctx, ids, macs);
    // Calls update() directly because no request is involved and no time needs to pass. The first
    // pass creates the pairs, and the parent, which refers to them by id, follows in the second.
    ctx.manager.update();
    const left = clusterIdFromMacs([macs[0], macs[1]])!;
    const right = clusterIdFromMacs([macs[2], macs[3]])!;
    const parent = clusterIdFromMacs(macs)!;
    expect([...ctx.manager.clusterArr.keys()]).toEqual([left, right]);
    ctx.manager.update();
    expect([...ctx.manager.clusterArr.keys()]).toEqual([left, right, parent]);
    const names = [...ctx.manager.clusterArr.values()].map((c) => c.ugName);
    // The number suffix is counted per kind of cluster, so the second pair gets -2 while the
    // parent keeps its plain name.
    expect(names).toEqual(['Seriellverbund', 'Seriellverbund-2', 'Parallel-/Seriellverbund']);
    const p = ctx.manager.clusterArr.get(parent)!;
    expect(p.clusterIds).toEqual([left, right]);
    expect(p.bmsIds).toEqual(ids);
    expect(ctx.manager.clusterArr.get(left)!.bmsIds).toEqual([ids[0], ids[1]]);
  });

  it('names the second parallel cluster Parallelverbund-2 unless a stored name exists', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 4);
    formed(ctx, ClusterType.parallel, ids.slice(0, 2), macs.slice(0, 2));
    formed(ctx, ClusterType.parallel, ids.slice(2), macs.slice(2));
    tick(ctx);
    expect([...ctx.manager.clusterArr.values()].map((c) => c.ugName)).toEqual([
      'Parallelverbund',
      'Parallelverbund-2',
    ]);

    const again = setup();
    const b = batteries(again, 2);
    formed(again, ClusterType.parallel, b.ids, b.macs);
    // Stored names are matched by cluster id. As the id follows from the member addresses, a
    // cluster formed again from the same batteries gets its name back.
    again.names.names = [{ id: clusterIdFromMacs(b.macs)!, ugName: 'Heckgarage' }];
    tick(again);
    expect([...again.manager.clusterArr.values()][0].ugName).toBe('Heckgarage');

    // A stored value that is not a list gives no names but does not stop the tick.
    const broken = setup();
    const c = batteries(broken, 2);
    formed(broken, ClusterType.parallel, c.ids, c.macs);
    broken.names.names = { id: 'x' } as unknown as StoredClusterConfig[];
    tick(broken);
    expect([...broken.manager.clusterArr.values()][0].ugName).toBe('Parallelverbund');
  });

  it('leaves the cluster screen for home when the cluster shown disappears, not while a create runs', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 2);
    formed(ctx, ClusterType.parallel, ids, macs);
    tick(ctx);
    const id = clusterIdFromMacs(macs)!;
    // Makes the cluster the record on screen. The pending create below must protect both the
    // cluster and the screen; once it is cleared, the next tick drops the cluster and goes home.
    ctx.query = { id };
    ctx.bms.configure(ids[1], config(ClusterType.none, macs[1], []));
    ctx.manager.addClusterConfig = { newClusterType: ClusterType.parallel, bmsIds: ['elsewhere'] };
    tick(ctx);
    expect(ctx.replaced).toEqual([]);
    ctx.manager.addClusterConfig = undefined;
    tick(ctx);
    expect(ctx.replaced).toEqual(['/']);
    expect(ctx.manager.clusterArr.size).toBe(0);
  });

  it('stays on a screen that shows another record when a cluster disappears', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 2);
    formed(ctx, ClusterType.parallel, ids, macs);
    tick(ctx);
    // The screen shows a member battery, which still exists after its cluster is gone, so there is
    // no reason to navigate.
    ctx.query = { id: ids[0] };
    ctx.bms.configure(ids[1], config(ClusterType.none, macs[1], []));
    tick(ctx);
    expect(ctx.replaced).toEqual([]);
  });
});

describe('create', () => {
  const partnerCases: [string, ClusterType, number][] = [
    ['parallel', ClusterType.parallel, 2],
    ['series', ClusterType.sequential, 2],
    ['parallel, four members', ClusterType.parallel, 4],
  ];

  it.each(partnerCases)('%s: writes each battery in turn and ends the create', (_name, type, count) => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, count);
    expect(ctx.manager.startCreatingNewClusterOnBms(type, ids)).toBe(true);
    // One write per tick takes `count` ticks; the two extra ones leave room for the cluster to be
    // discovered and the create to end.
    tick(ctx, count + 2);
    const writes = ctx.bms.sent.filter((s) => s.key === 'setClusterConfig');
    expect(writes.map((w) => w.id)).toEqual(ids);
    writes.forEach((write, i) => {
      const partner = type === ClusterType.sequential ? macs[1 - i] : zero;
      expect(write.value).toEqual(clusterConfigToPayload(config(type, macs[i], macs, partner)));
    });
    const id = clusterIdFromMacs(macs)!;
    expect(ctx.manager.clusterArr.get(id)!.clusterType).toBe(type);
    expect(ctx.manager.addClusterConfig).toBeUndefined();
    expect(ctx.manager.addClusterError).toBe('');
    // Runs past the create's 40000 ms limit. If success did not disarm that timer, the time-out
    // text would show up here for a create that had already worked.
    vi.advanceTimersByTime(60000);
    expect(ctx.manager.addClusterError).toBe('');
  });

  it('asks batteries without their own address for it first, one request at a time', () => {
    const ctx = setup();
    ctx.bms.addBattery('A', mac(1), {}, false);
    ctx.bms.addBattery('B', mac(2), {}, false);
    ctx.manager.startCreatingNewClusterOnBms(ClusterType.parallel, ['A', 'B']);
    ctx.manager.update();
    // A second update at the same instant: the answer from A is still 300 ms away and the slot is
    // taken, so no further request may go out. A battery's own address is needed first because it
    // is part of the configuration written to it.
    ctx.manager.update();
    expect(ctx.bms.sentKeys()).toEqual(['clusterConfig>A']);
    vi.advanceTimersByTime(TICK_MS);
    tick(ctx, 4);
    expect(ctx.bms.sentKeys()).toEqual([
      'clusterConfig>A',
      'clusterConfig>B',
      'setClusterConfig>A',
      'setClusterConfig>B',
    ]);
    expect(ctx.manager.clusterArr.has(clusterIdFromMacs([mac(1), mac(2)])!)).toBe(true);
  });

  it('rewrites two series pairs into a parallel-series cluster, keeping each partner', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 4);
    formed(ctx, ClusterType.sequential, ids.slice(0, 2), macs.slice(0, 2));
    formed(ctx, ClusterType.sequential, ids.slice(2), macs.slice(2));
    tick(ctx);
    const pairs = [...ctx.manager.clusterArr.keys()];
    expect(pairs).toHaveLength(2);
    // For this type the list holds ids of series clusters, not of batteries. The members and their
    // partners are taken from those pairs.
    expect(ctx.manager.startCreatingNewClusterOnBms(ClusterType.parallelSequential, pairs)).toBe(true);
    tick(ctx, 6);
    const partnerOf = [1, 0, 3, 2];
    const writes = ctx.bms.sent.filter((s) => s.key === 'setClusterConfig');
    expect(writes.map((w) => w.value)).toEqual(
      ids.map((_, i) =>
        clusterConfigToPayload(config(ClusterType.parallelSequential, macs[i], macs, macs[partnerOf[i]])),
      ),
    );
    const parent = clusterIdFromMacs(macs)!;
    // The pairs survive the rewrite with their ids unchanged, because the ids depend on the member
    // addresses and not on the cluster type. The parent is added behind them.
    expect([...ctx.manager.clusterArr.keys()]).toEqual([...pairs, parent]);
    expect(ctx.manager.addClusterConfig).toBeUndefined();
  });

  it('refuses an empty battery list', () => {
    const ctx = setup();
    expect(ctx.manager.startCreatingNewClusterOnBms(ClusterType.parallel, [])).toBe(false);
    expect(ctx.manager.startCreatingNewClusterOnBms(ClusterType.parallelSequential, ['unknown'])).toBe(false);
    expect(ctx.manager.addClusterConfig).toBeUndefined();
  });

  it('ends after 40000 ms with the time-out text when one battery never answers', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 2);
    ctx.bms.silent.add(ids[1]);
    ctx.manager.startCreatingNewClusterOnBms(ClusterType.parallel, ids);
    // After 39 ticks the clock stands at 39000 ms. The fortieth runs its update there and then
    // moves on to exactly 40000 ms, where the limit strikes.
    tick(ctx, 39);
    expect(ctx.manager.addClusterConfig).toBeDefined();
    expect(ctx.manager.addClusterError).toBe('');
    tick(ctx, 1);
    expect(ctx.manager.addClusterConfig).toBeUndefined();
    expect(ctx.manager.addClusterError).toBe(
      'Es konnte nicht rechtzeitig mit allen Rirezovive kommuniziert werden. Bitte versuche es erneut.',
    );
    // The first battery took its configuration and keeps it after the time-out. No cluster results
    // from it, as the second battery never confirmed the same list.
    expect(ctx.bms.bmsArr.get(ids[0])!.clusterConfig).toEqual(config(ClusterType.parallel, macs[0], macs));
    expect(ctx.manager.clusterArr.size).toBe(0);
  });

  it('a create with a battery missing from the battery map runs into its time-out', () => {
    const ctx = setup();
    batteries(ctx, 1);
    ctx.manager.startCreatingNewClusterOnBms(ClusterType.parallel, ['KRMAAAAOTZ', 'gone']);
    tick(ctx, 41);
    expect(ctx.manager.addClusterError).toBe(
      'Es konnte nicht rechtzeitig mit allen Rirezovive kommuniziert werden. Bitte versuche es erneut.',
    );
    // Not even the battery that is present gets a request: with one member missing, nothing is
    // sent at all and the create just waits for its limit.
    expect(ctx.bms.sentKeys()).toEqual([]);
  });
});

describe('a create needs two to four members, each once', () => {
  // Each case breaks one bound: fewer than two, more than the four address slots, more than two in
  // series, and a list of length two that holds just one distinct battery.
  it.each([
    { name: 'one battery', type: ClusterType.parallel, pick: [0] },
    { name: 'five batteries', type: ClusterType.parallel, pick: [0, 1, 2, 3, 4] },
    { name: 'three in series', type: ClusterType.sequential, pick: [0, 1, 2] },
    { name: 'one battery twice', type: ClusterType.parallel, pick: [0, 0] },
  ])('$name: refused, nothing pending, nothing sent', ({ type, pick }) => {
    const ctx = setup();
    const { ids } = batteries(ctx, 5);
    expect(
      ctx.manager.startCreatingNewClusterOnBms(
        type,
        pick.map((i) => ids[i]),
      ),
    ).toBe(false);
    expect(ctx.manager.addClusterConfig).toBeUndefined();
    // Refusal must also hold later: the ticks would bring out any request left queued by a create
    // that returned false.
    tick(ctx, 3);
    expect(ctx.bms.sent).toEqual([]);
  });

  it('a parallel-series create of one series pair is refused', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 2);
    formed(ctx, ClusterType.sequential, ids, macs);
    tick(ctx);
    const [pair] = [...ctx.manager.clusterArr.keys()];
    expect(ctx.manager.startCreatingNewClusterOnBms(ClusterType.parallelSequential, [pair])).toBe(false);
    expect(ctx.manager.addClusterConfig).toBeUndefined();
  });
});

describe('a parallel-series create takes two distinct series clusters of four batteries', () => {
  /**
   * Series pairs S1 (batteries 0, 1), S2 (2, 3) and S3 (4, 5), a parallel cluster P (6, 7) and a
   * series cluster T of three (8, 9, 10), as the batteries' own configurations report them.
   */
  function fleet() {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 11);
    const groups = { S1: [0, 1], S2: [2, 3], S3: [4, 5], P: [6, 7], T: [8, 9, 10] };
    for (const [name, members] of Object.entries(groups)) {
      const type = name === 'P' ? ClusterType.parallel : ClusterType.sequential;
      const memberMacs = members.map((i) => macs[i]);
      // i is the battery's place in the fleet and k its place in the group. For battery 3 in S2, k
      // is 1, so its partner is member 0 of the group, battery 2. T has no partners because 1 - k
      // makes sense for pairs alone.
      members.forEach((i, k) =>
        ctx.bms.configure(
          ids[i],
          config(
            type,
            macs[i],
            memberMacs,
            type === ClusterType.sequential && members.length === 2 ? memberMacs[1 - k] : zero,
          ),
        ),
      );
    }
    tick(ctx);
    const clusterOf = (name: keyof typeof groups) => clusterIdFromMacs(groups[name].map((i) => macs[i]))!;
    // Confirms that all five clusters exist before anything is picked, so a refusal is due to the
    // choice and not to a cluster that was never formed. Sorted on both sides because the order of
    // discovery does not matter here.
    expect([...ctx.manager.clusterArr.keys()].sort()).toEqual(
      (['S1', 'S2', 'S3', 'P', 'T'] as const).map(clusterOf).sort(),
    );
    const written = () => ctx.bms.sent.filter((s) => s.key === 'setClusterConfig').length;
    return { ctx, ids, clusterOf, written };
  }

  // A function instead of a fixed list, because cluster and battery ids are known only after
  // fleet() has run inside the test.
  type Pick = (cluster: (name: 'S1' | 'S2' | 'S3' | 'P' | 'T') => string, ids: string[]) => string[];
  // The mixed pair appears in both orders, so checking just the first or the last entry would not
  // pass. S1 with T is refused although both are series clusters: 2 + 3 batteries do not fit into
  // four slots.
  it.each<{ name: string; pick: Pick; accepted: boolean }>([
    { name: 'two series pairs', pick: (c) => [c('S1'), c('S2')], accepted: true },
    { name: 'a series pair and an unknown id', pick: (c) => [c('S1'), 'unknown'], accepted: false },
    { name: 'a series pair and a parallel cluster', pick: (c) => [c('S1'), c('P')], accepted: false },
    { name: 'a parallel cluster and a series pair', pick: (c) => [c('P'), c('S2')], accepted: false },
    { name: 'the same series pair twice', pick: (c) => [c('S1'), c('S1')], accepted: false },
    { name: 'one series pair', pick: (c) => [c('S1')], accepted: false },
    { name: 'three series pairs', pick: (c) => [c('S1'), c('S2'), c('S3')], accepted: false },
    { name: 'a series pair and a series cluster of three', pick: (c) => [c('S1'), c('T')], accepted: false },
    { name: 'two battery ids', pick: (_c, ids) => [ids[0], ids[1]], accepted: false },
  ])('$name: accepted $accepted', ({ pick, accepted }) => {
    const { ctx, ids, clusterOf, written } = fleet();
    expect(
      ctx.manager.startCreatingNewClusterOnBms(ClusterType.parallelSequential, pick(clusterOf, ids)),
    ).toBe(accepted);
    expect(ctx.manager.addClusterConfig !== undefined).toBe(accepted);
    tick(ctx, 6);
    if (accepted) {
      // Two pairs of two batteries, each written once.
      expect(written()).toBe(4);
    } else {
      expect(ctx.bms.sent).toEqual([]);
      expect(ids.map((id) => ctx.bms.bmsArr.get(id)!.clusterConfig!.clusterType)).not.toContain(
        ClusterType.parallelSequential,
      );
    }
  });
});

describe('dissolve', () => {
  // Type 0, the battery's own address, then zeros for members and partner. The address stays in
  // because it identifies the battery and not the cluster; these are the same bytes a freshly
  // added battery holds.
  const releaseBytes = (m: MacBytes): number[] => [0, ...m, ...new Array<number>(30).fill(0)];

  it('writes a none configuration into each member, then drops the cluster and stores the other names', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 4);
    formed(ctx, ClusterType.parallel, ids.slice(0, 2), macs.slice(0, 2));
    formed(ctx, ClusterType.parallel, ids.slice(2), macs.slice(2));
    tick(ctx);
    const [first, second] = [...ctx.manager.clusterArr.keys()];
    expect(ctx.manager.startRemovingClusterOnBms(first)).toBe(true);
    tick(ctx, 4);
    expect(ctx.bms.sent.map((s) => [s.id, s.value])).toEqual([
      [ids[0], releaseBytes(macs[0])],
      [ids[1], releaseBytes(macs[1])],
    ]);
    expect([...ctx.manager.clusterArr.keys()]).toEqual([second]);
    expect(ctx.manager.removeClusterConfig).toBeUndefined();
    // The remaining cluster keeps its -2 although the first name is free again: names are not
    // renumbered when a cluster goes.
    expect(ctx.names.names).toEqual([{ id: second, ugName: 'Parallelverbund-2' }]);
  });

  it('dissolves a parallel-series cluster with its two series pairs', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 4);
    formedParallelSeries(ctx, ids, macs);
    // Two ticks, since the parent appears one update after its pairs.
    tick(ctx, 2);
    expect(ctx.manager.clusterArr.size).toBe(3);
    ctx.manager.startRemovingClusterOnBms(clusterIdFromMacs(macs)!);
    tick(ctx, 6);
    // Each battery belongs to a pair and to the parent but is released with a single write, which
    // ends both memberships.
    expect(ctx.bms.sent.map((s) => s.id)).toEqual(ids);
    expect(ctx.manager.clusterArr.size).toBe(0);
    expect(ids.map((id) => ctx.bms.bmsArr.get(id)!.clusterConfig!.clusterType)).toEqual([0, 0, 0, 0]);
  });

  it('refuses a cluster that is not connected as a whole', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 2);
    formed(ctx, ClusterType.parallel, ids, macs);
    // One member without a connection is enough for refusal, since that battery could not be told
    // that the cluster has ended.
    ctx.bms.bmsArr.get(ids[1])!.bleConnected = false;
    tick(ctx);
    expect(ctx.manager.startRemovingClusterOnBms(clusterIdFromMacs(macs)!)).toBe(false);
    expect(ctx.manager.removeClusterConfig).toBeUndefined();
  });

  it('releasing a battery whose configuration has not been read ends at the next tick without a write', () => {
    const ctx = setup();
    ctx.bms.addBattery('A', mac(1), {}, false);
    // A battery id is accepted as well as a cluster id and becomes a list of one. With no
    // configuration read there is nothing to release, so the next tick ends it without a request
    // and without storing names.
    expect(ctx.manager.startRemovingClusterOnBms('A')).toBe(true);
    expect(ctx.manager.removeClusterConfig).toEqual({ id: 'A', bmsIds: ['A'] });
    tick(ctx);
    expect(ctx.manager.removeClusterConfig).toBeUndefined();
    expect(ctx.bms.sent).toEqual([]);
    expect(ctx.names.writes).toBe(0);
  });

  it('ends silently after 40000 ms when a member never answers; the cluster stays', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 2);
    formed(ctx, ClusterType.parallel, ids, macs);
    tick(ctx);
    ctx.bms.silent.add(ids[0]);
    ctx.manager.startRemovingClusterOnBms(clusterIdFromMacs(macs)!);
    tick(ctx, 39);
    expect(ctx.manager.removeClusterConfig).toBeDefined();
    tick(ctx, 1);
    expect(ctx.manager.removeClusterConfig).toBeUndefined();
    // Unlike a create, a remove that runs out of time sets no error text; the cluster remaining in
    // the list is the visible result.
    expect(ctx.manager.addClusterError).toBe('');
    expect(ctx.manager.clusterArr.size).toBe(1);
  });

  it('a create and a remove each end at their own 40000 ms', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 4);
    formed(ctx, ClusterType.parallel, ids.slice(2), macs.slice(2));
    tick(ctx);
    ctx.bms.silent.add(ids[1]);
    ctx.bms.silent.add(ids[3]);
    ctx.manager.startCreatingNewClusterOnBms(ClusterType.parallel, ids.slice(0, 2));
    // The remove starts 10000 ms after the create, so the limits fall at 40000 and 50000 ms. The
    // steps stop 1 ms before each one: 10000 + 29999 = 39999, then 40000, 49999 and 50000. No
    // update runs in between, so both limits work by timer and neither may cancel the other.
    vi.advanceTimersByTime(10000);
    ctx.manager.startRemovingClusterOnBms(clusterIdFromMacs(macs.slice(2))!);
    vi.advanceTimersByTime(29999);
    expect(ctx.manager.addClusterConfig).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(ctx.manager.addClusterConfig).toBeUndefined();
    expect(ctx.manager.addClusterError).toBe(
      'Es konnte nicht rechtzeitig mit allen Rirezovive kommuniziert werden. Bitte versuche es erneut.',
    );
    expect(ctx.manager.removeClusterConfig).toBeDefined();
    vi.advanceTimersByTime(9999);
    expect(ctx.manager.removeClusterConfig).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(ctx.manager.removeClusterConfig).toBeUndefined();
  });
});

describe('cluster-wide requests', () => {
  function threeInParallel(ctx: Ctx): { id: string; ids: string[] } {
    const { ids, macs } = batteries(ctx, 3);
    formed(ctx, ClusterType.parallel, ids, macs);
    tick(ctx);
    return { id: clusterIdFromMacs(macs)!, ids };
  }

  it('sends a setter to the first battery at once, then on each free tick to the next that differs', () => {
    const ctx = setup();
    const { id, ids } = threeInParallel(ctx);
    // The first battery is sent the value even though it already holds it. The second also holds
    // it and is skipped, and the third differs and comes next.
    ctx.bms.bmsArr.get(ids[0])!.mainSwitch = false;
    ctx.bms.bmsArr.get(ids[1])!.mainSwitch = false;
    ctx.bms.bmsArr.get(ids[2])!.mainSwitch = true;
    expect(ctx.manager.sendHandshakeSetterMsg(id, 'setMainSwitch', false)).toBe(true);
    // The pending value is kept under the record field, not the setter key, so it can be compared
    // directly with each member's record.
    expect(ctx.manager.handshakeResult).toEqual({ mainSwitch: false });
    expect(ctx.bms.sentKeys()).toEqual(['setMainSwitch>' + ids[0]]);
    // Refused because the first setter is still being spread; one cluster-wide request runs at a
    // time.
    expect(ctx.manager.sendHandshakeSetterMsg(id, 'setSocMax', 90)).toBe(false);
    tick(ctx, 3);
    expect(ctx.bms.sentKeys()).toEqual(['setMainSwitch>' + ids[0], 'setMainSwitch>' + ids[2]]);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    expect(ids.map((b) => ctx.bms.bmsArr.get(b)!.mainSwitch)).toEqual([false, false, false]);
  });

  it('asks a battery that did not take the value again, and gives up after 20000 ms', () => {
    const ctx = setup();
    const { id, ids } = threeInParallel(ctx);
    ctx.bms.silent.add(ids[1]);
    // Counted from here, A is asked at 0 ms and B at the update of 1000 ms, so B's request
    // occupies the slot until 21000 ms. Update 21 runs at exactly 20000 ms, which is not yet over
    // the limit; update 22 runs at 21000 ms and ends the request.
    ctx.manager.sendHandshakeSetterMsg(id, 'setSocMin', 20);
    // The tick at exactly 20000 ms still holds it.
    tick(ctx, 21);
    expect(ctx.manager.handshakeMessageKey).toBe('setSocMin');
    tick(ctx, 1);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    expect(ctx.manager.handshakeResult).toBeUndefined();
    // The battery manager dropped its own request to B at 21000 ms, so B was asked again first.
    expect(ctx.bms.sentKeys()).toEqual(['setSocMin>' + ids[0], 'setSocMin>' + ids[1], 'setSocMin>' + ids[1]]);
    // Members are served in order, so the silent B keeps C from ever being asked.
    expect(ctx.bms.bmsArr.get(ids[2])!.socMin).toBeUndefined();
  });

  it('spreads only setters a record field confirms', () => {
    const ctx = setup();
    const { id } = threeInParallel(ctx);
    expect(ctx.manager.sendHandshakeSetterMsg(id, 'restart', 1)).toBe(false);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    expect(ctx.bms.sent).toEqual([]);
  });

  it('a setter for an unknown cluster is refused and cleared on the next tick', () => {
    const ctx = setup();
    expect(ctx.manager.sendHandshakeSetterMsg('nothing', 'setMainSwitch', true)).toBe(false);
    tick(ctx);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
  });

  it('asks every member for a log in turn and ends on the tick after the last answer', () => {
    const ctx = setup();
    const { id, ids } = threeInParallel(ctx);
    expect(
      ctx.manager.sendHandshakeLogMsg(id, DiagramRange.twoDays, DiagramType.energyFlow, 1798790400),
    ).toBe(true);
    // The pending key follows from the diagram type: energyFlow gives powerLogs here, loadingState
    // gives socLogs further down.
    expect(ctx.manager.handshakeMessageKey).toBe('powerLogs');
    expect(ctx.manager.handshakeResult).toEqual({
      interval: DiagramRange.twoDays,
      diagramType: DiagramType.energyFlow,
      epoch: 1798790400,
    });
    // Tick at 0: the first answer is not in yet; then one battery per tick.
    tick(ctx, 3);
    expect(ctx.bms.sent.map((s) => s.id)).toEqual(ids);
    expect(ctx.manager.handshakeMessageKey).toBe('powerLogs');
    tick(ctx);
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    expect(ctx.manager.handshakeBmsQueue).toEqual([]);
    expect(ctx.bms.sent[2].value).toEqual({
      range: DiagramRange.twoDays,
      diagramType: DiagramType.energyFlow,
      epoch: 1798790400,
    });
  });

  it('drops a log request after 20000 ms even while the battery manager is still busy', () => {
    const ctx = setup();
    const { id, ids } = threeInParallel(ctx);
    ctx.bms.silent.add(ids[0]);
    ctx.manager.sendHandshakeLogMsg(id, DiagramRange.fourHours, DiagramType.loadingState, 1798790400);
    // Another sender holds the manager's slot throughout.
    ctx.bms.handshakeMessageKey = 'ltePassword';
    // At this very moment the fake drops its request to the silent battery and frees the slot,
    // wiping the foreign key, so the key is set again before the update.
    vi.advanceTimersByTime(REQUEST_LIMIT_MS);
    ctx.bms.handshakeMessageKey = 'ltePassword';
    ctx.manager.update();
    expect(ctx.manager.handshakeMessageKey).toBe('socLogs');
    // The limit has to be exceeded, not just reached: at 20000 ms the request is still held, at
    // 20001 ms it is gone. The slot is busy both times, so the age check cannot depend on being
    // able to send.
    vi.advanceTimersByTime(1);
    ctx.manager.update();
    expect(ctx.manager.handshakeMessageKey).toBeUndefined();
    expect(ctx.bms.sent.map((s) => s.id)).toEqual([ids[0]]);
  });
});

describe('screens', () => {
  it('gives each record its cluster context', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 5);
    formedParallelSeries(ctx, ids.slice(0, 4), macs.slice(0, 4));
    tick(ctx, 2);
    // The order is left pair, right pair, parent; the gap in the pattern skips the right pair.
    const [left, , parent] = [...ctx.manager.clusterArr.values()];
    const member = ctx.bms.bmsArr.get(ids[0])!;
    const single = ctx.bms.bmsArr.get(ids[4])!;
    const unread = new Bms('unread');

    // For a battery the parent is its own configuration, whereas for a cluster, as checked below,
    // it is the parent cluster itself.
    expect(ctx.manager.getClusterContext(member)).toEqual({
      kind: 'bms',
      isWithinCluster: true,
      parentCluster: member.clusterConfig,
    });
    // This battery has been read but belongs to no cluster, so having a configuration does not by
    // itself count as membership.
    expect(ctx.manager.getClusterContext(single)).toMatchObject({ kind: 'bms', isWithinCluster: false });
    expect(ctx.manager.getClusterContext(unread)).toEqual({
      kind: 'bms',
      isWithinCluster: false,
      parentCluster: undefined,
    });
    expect(ctx.manager.getClusterContext(left)).toEqual({
      kind: 'cluster',
      isWithinCluster: true,
      parentCluster: parent,
    });
    expect(ctx.manager.getClusterContext(parent)).toEqual({
      kind: 'cluster',
      isWithinCluster: false,
      parentCluster: undefined,
    });
  });

  it('switches support data of every member to the opposite of the cluster value', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 2);
    formed(ctx, ClusterType.parallel, ids, macs);
    // Just one member is set, yet both must end up with the same value: the new value comes from
    // the cluster as a whole, not from flipping each battery.
    ctx.bms.bmsArr.get(ids[0])!.supportDataAccepted = true;
    tick(ctx);
    const id = clusterIdFromMacs(macs)!;
    ctx.manager.toggleSupportData(id);
    expect(ids.map((b) => ctx.bms.bmsArr.get(b)!.supportDataAccepted)).toEqual([false, false]);
    tick(ctx);
    ctx.manager.toggleSupportData(id);
    expect(ids.map((b) => ctx.bms.bmsArr.get(b)!.supportDataAccepted)).toEqual([true, true]);
  });

  it('names a cluster by its name, else its id', () => {
    const ctx = setup();
    const { ids, macs } = batteries(ctx, 2);
    formed(ctx, ClusterType.parallel, ids, macs);
    // Before the first tick no cluster exists, so the id computed from the addresses stands in for
    // the name. Both calls take addresses, which lets them be asked about clusters not yet
    // discovered.
    expect(ctx.manager.getClusterNameFromClusterMacs(macs)).toBe(clusterIdFromMacs(macs));
    expect(ctx.manager.checkIfClusterExists(macs)).toBe(false);
    tick(ctx);
    expect(ctx.manager.getClusterNameFromClusterMacs(macs)).toBe('Parallelverbund');
    expect(ctx.manager.checkIfClusterExists(macs)).toBe(true);
    expect(ctx.manager.clusterArr.get(clusterIdFromMacs(macs)!)).toBeInstanceOf(Cluster);
  });
});
