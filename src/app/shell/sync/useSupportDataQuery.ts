import type { BackendQueryHook, GetSupportDataAnswer, SupportDataBatteryList } from './types';

export interface SupportDataQueryOptions<TDocument> {
  useBackendQuery: BackendQueryHook<TDocument, { jwt: string }, GetSupportDataAnswer>;
  getSupportDataDocument: TDocument;
}

/** The account's support-data progress per battery; a cached answer serves, no polling. */
export function useSupportDataQuery<TDocument>(
  jwt: string,
  { useBackendQuery, getSupportDataDocument }: SupportDataQueryOptions<TDocument>,
): SupportDataBatteryList {
  const { data } = useBackendQuery(getSupportDataDocument, { jwt }, { fetchPolicy: 'cache-first' });
  return data?.user?.batteries ?? undefined;
}
