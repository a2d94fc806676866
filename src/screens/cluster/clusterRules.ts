// The setup screen's rules: which batteries (or series clusters) may join a cluster of a type,
// and what keeps the chosen ones from being joined.
import { ClusterType } from '@battery/model/types';

/** A battery or a cluster as the setup screen reads it. */
export interface SetupRecord {
  id: string;
  ugName?: string;
  soc?: number;
  swVersion?: number;
  voltage?: number;
  capacityTotal?: number;
  bleConnected?: boolean;
  clusterType?: ClusterType;
  bmsIds?: string[];
  clusterIds?: string[];
}

/** Software from which a battery keeps a cluster configuration (1.2, in tenths). */
const CLUSTER_SOFTWARE_TENTHS = 12;
/** Parallel members may differ by this much at most. */
const MAX_VOLTAGE_SPREAD_MV = 100;

export interface SetupRules {
  candidates: SetupRecord[];
  maximum: number;
  enoughChosen: boolean;
  notTooMany: boolean;
  word: string;
  softwareOk: boolean;
  capacityDiffers: boolean;
  voltageDiffers: boolean;
  /** "Verbund starten" may be pressed. */
  canStart: boolean;
}

export function clusterWord(type: ClusterType | undefined): string {
  return type === ClusterType.parallelSequential ? 'Seriellverbunde' : 'Rirezovive';
}

/** The candidates of a type: free series clusters for a parallel-series cluster, else free batteries. */
export function clusterCandidates(
  type: ClusterType | undefined,
  batteries: Iterable<SetupRecord>,
  clusters: Iterable<SetupRecord>,
): SetupRecord[] {
  const clusterList = [...clusters];
  if (type === ClusterType.parallelSequential) {
    const taken = new Set(clusterList.flatMap((c) => c.clusterIds ?? []));
    return clusterList.filter((c) => c.clusterType === ClusterType.sequential && !taken.has(c.id));
  }
  const taken = new Set(clusterList.flatMap((c) => c.bmsIds ?? []));
  return [...batteries].filter((b) => !taken.has(b.id));
}

export function setupRules(
  type: ClusterType | undefined,
  selection: readonly string[],
  batteries: Iterable<SetupRecord>,
  clusters: Iterable<SetupRecord>,
): SetupRules {
  const candidates = clusterCandidates(type, batteries, clusters);
  const byId = new Map(candidates.map((c) => [c.id, c]));
  const chosen = selection.map((id) => byId.get(id));
  const maximum = type === ClusterType.parallel ? 4 : 2;
  const enoughChosen = selection.length >= 2;
  const notTooMany = selection.length <= maximum;
  const softwareOk =
    enoughChosen &&
    chosen.every(
      (c) => c?.swVersion !== undefined && Math.round(c.swVersion * 10) >= CLUSTER_SOFTWARE_TENTHS,
    );
  const present = chosen.filter((c): c is SetupRecord => c !== undefined);
  const capacityDiffers =
    type === ClusterType.sequential &&
    present.length > 0 &&
    present.some((c) => c.capacityTotal !== present[0].capacityTotal);
  let voltageDiffers = false;
  if ((type === ClusterType.parallel || type === ClusterType.parallelSequential) && present.length > 0) {
    const millivolts = present.map((c) => Math.round((c.voltage ?? 0) * 1000));
    voltageDiffers = Math.max(...millivolts) - Math.min(...millivolts) > MAX_VOLTAGE_SPREAD_MV;
  }
  return {
    candidates,
    maximum,
    enoughChosen,
    notTooMany,
    word: clusterWord(type),
    softwareOk,
    capacityDiffers,
    voltageDiffers,
    canStart: enoughChosen && notTooMany && softwareOk && !capacityDiffers && !voltageDiffers,
  };
}

/** The small text under the button; empty while fewer than two are chosen. */
export function ruleText(rules: SetupRules, errorText: string): string {
  if (!rules.enoughChosen) return '';
  const { word } = rules;
  let text = errorText;
  if (rules.capacityDiffers) text += `Die ${word} haben unterschiedliche maximale Kapazitäten. `;
  if (!rules.notTooMany) text += `Wähle maximal ${rules.maximum} ${word} aus. `;
  if (!rules.softwareOk) text += `Auf den ${word} muss mindestens Software-Version 1.2 installiert sein. `;
  if (rules.voltageDiffers) text += `Die ${word} haben zu unterschiedliche Spannungen. `;
  return text;
}

export function promptText(type: ClusterType | undefined): string {
  const word = clusterWord(type);
  return type === ClusterType.parallel ? `Wähle mindestens 2 ${word}:` : `Wähle 2 ${word}:`;
}
