/*
 * Checks the setup rules as plain functions on plain records, without rendering a screen. The
 * records at the top are the shared input: five equal batteries, two series pairs, a parallel
 * cluster and a parallel-series cluster over both pairs. One table passes existing clusters to
 * setupRules and compares the candidates; a second passes a selection and compares canStart and
 * the exact ruleText, so wording, order and trailing spaces count. A case that needs a differing
 * battery builds its own, which leaves the shared records unchanged.
 */
import { ClusterType } from '@battery/model/types';
import { promptText, ruleText, setupRules, type SetupRecord } from './clusterRules';

/**
 * The defaults break no rule, so a case overrides only the field it is about. An explicit
 * undefined, as in the case without a software version, also replaces the default, because the
 * spread copies the key.
 */
const battery = (id: string, fields: Partial<SetupRecord> = {}): SetupRecord => ({
  id,
  swVersion: 1.2,
  voltage: 13.3,
  capacityTotal: 200,
  bleConnected: true,
  ...fields,
});
const A = battery('A');
const B = battery('B');
const C = battery('C');
const D = battery('D');
const E = battery('E');
/**
 * The pair's 26.6 V is twice the 13.3 V of one battery. pairCD has the same voltage, so the two
 * pairs together pass the voltage rule.
 */
const pairAB: SetupRecord = {
  id: 'AB',
  clusterType: ClusterType.sequential,
  bmsIds: ['A', 'B'],
  swVersion: 1.2,
  voltage: 26.6,
};
const pairCD: SetupRecord = {
  id: 'CD',
  clusterType: ClusterType.sequential,
  bmsIds: ['C', 'D'],
  swVersion: 1.2,
  voltage: 26.6,
};
/**
 * Needs no version or voltage: it either marks C and D as taken or is skipped because it is not a
 * series cluster.
 */
const parallelCD: SetupRecord = { id: 'CDp', clusterType: ClusterType.parallel, bmsIds: ['C', 'D'] };
/**
 * Both lists matter: bmsIds keeps A to D from being picked as batteries, clusterIds keeps AB and
 * CD from being picked as pairs.
 */
const parent: SetupRecord = {
  id: 'ABCD',
  clusterType: ClusterType.parallelSequential,
  bmsIds: ['A', 'B', 'C', 'D'],
  clusterIds: ['AB', 'CD'],
};

describe('who can be picked', () => {
  it.each([
    {
      name: 'parallel, no clusters',
      type: ClusterType.parallel,
      clusters: [],
      candidates: ['A', 'B', 'C', 'D', 'E'],
    },
    {
      name: 'series, C and D in a cluster',
      type: ClusterType.sequential,
      clusters: [parallelCD],
      candidates: ['A', 'B', 'E'],
    },
    {
      name: 'parallel, A to D in a parallel-series cluster',
      type: ClusterType.parallel,
      clusters: [pairAB, pairCD, parent],
      candidates: ['E'],
    },
    {
      name: 'parallel-series: the free series pairs',
      type: ClusterType.parallelSequential,
      clusters: [pairAB, pairCD, parallelCD],
      candidates: ['AB', 'CD'],
    },
    {
      name: 'parallel-series: pairs inside a parallel-series cluster are taken',
      type: ClusterType.parallelSequential,
      clusters: [pairAB, pairCD, parent],
      candidates: [],
    },
    {
      name: 'parallel-series: no series pair at all',
      type: ClusterType.parallelSequential,
      clusters: [parallelCD],
      candidates: [],
    },
  ])('$name', ({ type, clusters, candidates }) => {
    // The selection is empty because candidates depend only on type, batteries and clusters.
    const rules = setupRules(type, [], [A, B, C, D, E], clusters);
    expect(rules.candidates.map((c) => c.id)).toEqual(candidates);
  });
});

describe('what the chosen ones allow', () => {
  // The trailing space belongs to the expected text: ruleText ends each sentence with one so that
  // the next can follow directly.
  const SOFTWARE = 'Auf den Rirezovive muss mindestens Software-Version 1.2 installiert sein. ';
  it.each([
    {
      name: 'parallel, one chosen',
      type: ClusterType.parallel,
      batteries: [A, B],
      pick: ['A'],
      start: false,
      text: '',
    },
    {
      name: 'parallel, two',
      type: ClusterType.parallel,
      batteries: [A, B],
      pick: ['A', 'B'],
      start: true,
      text: '',
    },
    {
      name: 'parallel, four',
      type: ClusterType.parallel,
      batteries: [A, B, C, D],
      pick: ['A', 'B', 'C', 'D'],
      start: true,
      text: '',
    },
    {
      name: 'parallel, five',
      type: ClusterType.parallel,
      batteries: [A, B, C, D, E],
      pick: ['A', 'B', 'C', 'D', 'E'],
      start: false,
      text: 'Wähle maximal 4 Rirezovive aus. ',
    },
    {
      name: 'series, three',
      type: ClusterType.sequential,
      batteries: [A, B, C],
      pick: ['A', 'B', 'C'],
      start: false,
      text: 'Wähle maximal 2 Rirezovive aus. ',
    },
    {
      name: 'series, 200 Ah and 300 Ah',
      type: ClusterType.sequential,
      batteries: [A, battery('B', { capacityTotal: 300 })],
      pick: ['A', 'B'],
      start: false,
      text: 'Die Rirezovive haben unterschiedliche maximale Kapazitäten. ',
    },
    {
      name: 'parallel, 13.25 V and 13.40 V',
      type: ClusterType.parallel,
      batteries: [battery('A', { voltage: 13.25 }), battery('B', { voltage: 13.4 })],
      pick: ['A', 'B'],
      start: false,
      text: 'Die Rirezovive haben zu unterschiedliche Spannungen. ',
    },
    {
      name: 'parallel, 13.25 V and 13.34 V',
      type: ClusterType.parallel,
      batteries: [battery('A', { voltage: 13.25 }), battery('B', { voltage: 13.34 })],
      pick: ['A', 'B'],
      start: true,
      text: '',
    },
    {
      name: 'parallel, 13.25 V and 13.35 V (exactly 0.1 V)',
      type: ClusterType.parallel,
      batteries: [battery('A', { voltage: 13.25 }), battery('B', { voltage: 13.35 })],
      pick: ['A', 'B'],
      start: true,
      text: '',
    },
    {
      name: 'series with different voltages is fine',
      type: ClusterType.sequential,
      batteries: [battery('A', { voltage: 13.0 }), battery('B', { voltage: 13.6 })],
      pick: ['A', 'B'],
      start: true,
      text: '',
    },
    {
      name: 'software 1.1',
      type: ClusterType.parallel,
      batteries: [A, battery('B', { swVersion: 1.1 })],
      pick: ['A', 'B'],
      start: false,
      text: SOFTWARE,
    },
    {
      name: 'no software version yet',
      type: ClusterType.parallel,
      batteries: [A, battery('B', { swVersion: undefined })],
      pick: ['A', 'B'],
      start: false,
      text: SOFTWARE,
    },
    {
      name: 'a chosen id that is no candidate any more',
      type: ClusterType.parallel,
      batteries: [A],
      pick: ['A', 'gone'],
      start: false,
      text: SOFTWARE,
    },
    {
      name: 'every rule broken at once, in order',
      type: ClusterType.sequential,
      batteries: [A, battery('B', { capacityTotal: 300, swVersion: 1.0 }), C],
      pick: ['A', 'B', 'C'],
      start: false,
      text:
        'Die Rirezovive haben unterschiedliche maximale Kapazitäten. Wähle maximal 2 Rirezovive aus. ' +
        SOFTWARE,
    },
  ])('$name', ({ type, batteries, pick, start, text }) => {
    // With no clusters passed, every battery of the case is a candidate. The id 'gone' therefore
    // finds no record: it still counts toward the number chosen, but fails the software rule.
    const rules = setupRules(type, pick, batteries, []);
    // The exact voltage case in millivolts: 13350 - 13250 = 100, which is not above the limit of
    // 100, so it may start; 13.40 V gives 150 and may not. Rounding before subtracting keeps
    // floating-point remainders from tipping the result.
    expect(rules.canStart).toBe(start);
    // With one chosen the text stays empty although canStart is false, since ruleText returns
    // early below two.
    expect(ruleText(rules, '')).toBe(text);
  });

  it('parallel-series compares the voltages of the chosen series pairs and names them', () => {
    // 26.8 V against 26.6 V is 200 mV, twice the limit. Working on a copy leaves pairCD intact for
    // the passing check below.
    const far = { ...pairCD, voltage: 26.8 };
    const rules = setupRules(ClusterType.parallelSequential, ['AB', 'CD'], [A, B, C, D], [pairAB, far]);
    expect(rules.canStart).toBe(false);
    // The caller's error text comes first and the rule sentences are appended to it.
    expect(ruleText(rules, 'Fehler. ')).toBe(
      'Fehler. Die Seriellverbunde haben zu unterschiedliche Spannungen. ',
    );
    // The battery list may be empty here, because candidates of this type come from the clusters
    // alone.
    expect(setupRules(ClusterType.parallelSequential, ['AB', 'CD'], [], [pairAB, pairCD]).canStart).toBe(
      true,
    );
  });

  it.each([
    [ClusterType.parallel, 'Wähle mindestens 2 Rirezovive:'],
    [ClusterType.sequential, 'Wähle 2 Rirezovive:'],
    [ClusterType.parallelSequential, 'Wähle 2 Seriellverbunde:'],
  ])('prompt for type %s: %s', (type, prompt) => {
    // Only the parallel prompt asks for "at least" two, as its maximum is 4; for the other types
    // minimum and maximum are both 2.
    expect(promptText(type)).toBe(prompt);
  });
});
