import { APP_VERSION } from '@core/state/constants';
import type { DetailsRecord } from './detailsRecord';
import { isCluster } from './detailsRecord';

/** The subject of a support mail: which battery or cluster, its software and the app's version. */
export function supportMailSubject(record: DetailsRecord): string {
  const about = isCluster(record)
    ? `zum Cluster ${record.id} mit den BMS (${record.bmsIds.join(', ')})`
    : `zur Batterie ${record.id}`;
  const software = record.swVersion !== undefined ? String(record.swVersion) : 'unbekannt';
  return `Brenvasto-App-Anfrage ${about} (Software ${software}, App-Version ${APP_VERSION})`;
}

/**
 * The mailto link (RFC 6068) with the subject percent-encoded, so that no name or id in it can
 * add fields of its own (such as a body or further recipients).
 */
export function supportMailHref(address: string, record: DetailsRecord): string {
  return `mailto:${address}?subject=${encodeURIComponent(supportMailSubject(record))}`;
}
