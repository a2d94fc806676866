// The three cluster types: their cards on the choice screen and their explanations.
import AccountTreeIcon from '@mui/icons-material/AccountTreeOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { assetUrls } from '@core/state/assetUrls';
import {
  ROUTE_CLUSTER_PARALLEL,
  ROUTE_CLUSTER_PARALLEL_SEQUENTIAL,
  ROUTE_CLUSTER_SEQUENTIAL,
} from '@core/state/routes';
import { ClusterType } from '@battery/model/types';
import { ClusterTypeCard } from './ClusterTypeCard';

/**
 * Each title is used on its card and inside the sentences of its explanation, so a new wording has
 * to fit both places.
 */
export const PARALLEL_TITLE = 'Parallelverbund';
export const SEQUENTIAL_TITLE = 'Seriellverbund';
export const PARALLEL_SEQUENTIAL_TITLE = 'Parallel- und Seriellverbund';

/**
 * The cards take navigation as a plain function and so depend on no router or manager.
 */
type Navigate = (path: string) => void;

/**
 * Only the route is handed over on a click, not the cluster type, so the path alone carries the
 * choice.
 */
export function ParallelClusterCard({ navigate }: { navigate: Navigate }) {
  return (
    <ClusterTypeCard
      title={PARALLEL_TITLE}
      imgSrc={assetUrls.clusterParallel}
      ButtonIcon={AccountTreeIcon}
      buttonText="Konfigurieren"
      onClick={() => navigate(ROUTE_CLUSTER_PARALLEL)}
      testId="ClusterSetup-ParallelCard"
    />
  );
}

/**
 * Title, picture, route and test id have to belong to the same type. They are all plain strings,
 * so the compiler would not notice a mix-up between the cards.
 */
export function SequentialClusterCard({ navigate }: { navigate: Navigate }) {
  return (
    <ClusterTypeCard
      title={SEQUENTIAL_TITLE}
      imgSrc={assetUrls.clusterSequential}
      ButtonIcon={AccountTreeIcon}
      buttonText="Konfigurieren"
      onClick={() => navigate(ROUTE_CLUSTER_SEQUENTIAL)}
      testId="ClusterSetup-SequentialCard"
    />
  );
}

/**
 * For this type clusterCandidates offers free series clusters instead of batteries, so two of them
 * must exist before such a cluster can be started.
 */
export function ParallelSequentialClusterCard({ navigate }: { navigate: Navigate }) {
  return (
    <ClusterTypeCard
      title={PARALLEL_SEQUENTIAL_TITLE}
      imgSrc={assetUrls.clusterParallelSequential}
      ButtonIcon={AccountTreeIcon}
      buttonText="Konfigurieren"
      onClick={() => navigate(ROUTE_CLUSTER_PARALLEL_SEQUENTIAL)}
      testId="ClusterSetup-ParallelSequentialCard"
    />
  );
}

/**
 * Common layout of the three explanations: title, picture, then the paragraphs in the order given.
 * The test id is the same for all of them, so a test has to tell them apart by their text.
 */
function Explanation({
  title,
  imgSrc,
  paragraphs,
}: {
  title: string;
  imgSrc: string;
  /**
   * The position in the list serves as the React key, which works because the callers pass fixed
   * lists that are not reordered.
   */
  paragraphs: ReactNode[];
}) {
  return (
    <Box sx={{ mb: 2 }} data-testid="ClusterSetup-Explanation">
      <Typography variant="h5" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Box
        component="img"
        src={imgSrc}
        alt={title}
        sx={{ width: '100%', height: 200, objectFit: 'contain' }}
      />
      {paragraphs.map((paragraph, index) => (
        <Typography key={index} sx={{ mt: 1 }}>
          {paragraph}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The 0,1 V in the text is the 100 mV limit of setupRules, and the last paragraph mirrors the
 * filter in clusterCandidates. The figures are typed in here, so a changed rule needs a changed
 * text as well.
 */
export function ParallelClusterExplanation() {
  const t = PARALLEL_TITLE;
  return (
    <Explanation
      title={t}
      imgSrc={assetUrls.clusterParallel}
      paragraphs={[
        `Beim ${t} erhöht sich die Kapazität des Verbundes und die Last auf die einzelnen Rirezovive wird verkleinert. Alle Rirezovive im ${t} gleichen ihre Spannungen an.`,
        'Beim Anschließen muss darauf geachtet werden, dass die Spannungen der einzelnen Rirezovive nicht zu unterschiedlich zueinander sind (max. 0,1 V Unterschied).',
        `Es können nur Rirezovive in einen ${t} eingebunden werden, welche noch keinem Verbund angehören.`,
      ]}
    />
  );
}

/**
 * Names the equal capacity that setupRules checks for this type. It gives no voltage limit because
 * that rule skips series clusters: 13.0 V and 13.6 V may be joined.
 */
export function SequentialClusterExplanation() {
  const t = SEQUENTIAL_TITLE;
  return (
    <Explanation
      title={t}
      imgSrc={assetUrls.clusterSequential}
      paragraphs={[
        `Beim ${t} erhöht sich die Spannung des Verbundes, jedoch bleibt die Kapazität gleich. Die Rirezovive des Verbundes gleichen ihre Spannungen durch gezieltes Verbund-Balancing an. Dies geschieht über die automatische Kommunikation der Rirezovive untereinander. Beim Verbund-Balancing gibt die Brenvasto mit der höchsten Spannung während des Ladens Strom über die Heizung ab, um sich der Spannung der anderen Brenvasto anzugleichen.`,
        ` Es können nur Rirezovive in einen ${t} eingebunden werden, welche noch keinem Verbund angehören und die gleiche maximale Kapazität haben.`,
      ]}
    />
  );
}

/**
 * Exactly two pairs, matching the maximum of 2 in setupRules. The 0,1 V limit applies here to the
 * voltage of each pair as a whole, not to single batteries.
 */
export function ParallelSequentialClusterExplanation() {
  const t = PARALLEL_SEQUENTIAL_TITLE;
  return (
    <Explanation
      title={t}
      imgSrc={assetUrls.clusterParallelSequential}
      paragraphs={[
        `Es können nur zwei Seriellverbunde einen ${t} bilden. Dabei erhöht sich die Kapazität des Verbundes und die Last auf die einzelnen Verbunde wird verkleinert. Beide Verbunde gleichen ihre Spannungen gegenseitig an.`,
        'Beim Anschließen muss darauf geachtet werden, dass die Spannungen der beiden Verbunde nicht zu unterschiedlich zueinander sind (max. 0,1 V Unterschied).',
      ]}
    />
  );
}

/**
 * The parallel-series text is the fallback, so a further cluster type would show it without any
 * compile error.
 */
export function ClusterExplanation({ type }: { type: ClusterType }) {
  if (type === ClusterType.parallel) return <ParallelClusterExplanation />;
  if (type === ClusterType.sequential) return <SequentialClusterExplanation />;
  return <ParallelSequentialClusterExplanation />;
}
