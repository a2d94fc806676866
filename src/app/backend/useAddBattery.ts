import type { ApolloCache } from '@apollo/client';
import { useMutation } from './useBackendClient';
import { log } from '@core/util/log';
import { isDefined } from '@core/util/values';
import { getBackendRecords, getTokenCache } from './backendDeps';
import { getCachedQueryVariables } from './cacheVariables';
import { AddBattery, GetUser } from './documents';
import { backendMutation, type BackendMutation } from './mutationState';
import type { AddBatteryData, AddBatteryVariables, BackendBattery, JwtVariables } from './types';
import { useMutationWithJwt } from './useMutationWithJwt';

/** The cached `GetUser` answer to patch: the one of the cached token, or the last one without a token. */
function chooseCachedUserQuery(cache: ApolloCache): JwtVariables | undefined {
  const cached = getCachedQueryVariables(cache, GetUser).filter(isDefined);
  const withToken = cached.some((v) => typeof v.jwt === 'string' && v.jwt !== '');
  const choice = withToken
    ? cached.find((v) => v.jwt === getTokenCache().getIdTokenResult().token)
    : cached.at(-1);
  return choice as JwtVariables | undefined;
}

/** Appends the registered battery to the cached `GetUser` answer, so no refetch is needed. */
export function patchCachedUser(cache: ApolloCache, battery: BackendBattery): void {
  const variables = chooseCachedUserQuery(cache);
  if (!variables) {
    // The answer on the screen belongs to another token; a fresh token brings a fresh answer.
    getTokenCache().resetIdTokenResult();
    return;
  }
  const answer = cache.readQuery({ query: GetUser, variables });
  if (!answer?.user) return;
  const copy = structuredClone(answer);
  copy.user!.batteries = [...(copy.user!.batteries ?? []), battery];
  cache.writeQuery({ query: GetUser, variables, data: copy });
}

export function addBatteryUpdate(cache: ApolloCache, data: AddBatteryData | null | undefined): void {
  const battery = data?.addBattery;
  if (!battery) {
    log.error("Couldn't add the battery to the response cache!");
    return;
  }
  patchCachedUser(cache, battery);
  const bms = getBackendRecords().bmsArr.get(battery.id);
  if (bms) {
    // Registered: the LTE password has done its job, and the record counts as having LTE data.
    bms.ltePassword = '';
    // An answer without a readable time keeps the previous one rather than storing NaN.
    const lastUpdatedMs = Date.parse(battery.lastUpdated ?? '');
    if (!Number.isNaN(lastUpdatedMs)) bms.lastUpdatedLte = lastUpdatedMs;
  }
}

/** `AddBattery` (registration by LTE activation code) with its cache patch. */
export function useAddBattery(): BackendMutation<AddBatteryVariables, AddBatteryData> {
  const [mutate, state] = useMutation(AddBattery, {
    update: (cache, { data }) => addBatteryUpdate(cache, data),
  });
  const mutation = useMutationWithJwt(mutate, 'AddBattery');
  return backendMutation<AddBatteryVariables, AddBatteryData>(mutation, state);
}
