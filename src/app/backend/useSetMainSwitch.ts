/*
 * Sends the `SetMainSwitch` mutation with the cached ID token that `useMutationWithJwt` puts in
 * for the caller's, and returns it with its state through `backendMutation`.
 */
import { useMutation } from './useBackendClient';
import { log } from '@core/util/log';
import { GetUser, SetMainSwitch } from './documents';
import { backendMutation, type BackendMutation } from './mutationState';
import type { SetMainSwitchData, SetMainSwitchVariables } from './types';
import { useMutationWithJwt } from './useMutationWithJwt';

/**
 * `SetMainSwitch`; afterwards every active `GetUser` query is fetched again, and the mutation
 * completes only once those refetches are done.
 */
export function useSetMainSwitch(): BackendMutation<SetMainSwitchVariables, SetMainSwitchData> {
  const [mutate, state] = useMutation(SetMainSwitch, {
    refetchQueries: [GetUser],
    awaitRefetchQueries: true,
    // Handles the mutation's own answer, before the refetches, and only logs it. An answer without
    // `lteSteering` is logged as an error but does not by itself reject the caller's promise.
    update: (_cache, { data }) => {
      const lteSteering = data?.setMainSwitch?.lteSteering;
      if (lteSteering) log.info('Mutated lteSteering: ', lteSteering);
      else log.error("Couldn't set main switch via LTE!");
    },
  });
  const mutation = useMutationWithJwt(mutate, 'SetMainSwitch');
  return backendMutation<SetMainSwitchVariables, SetMainSwitchData>(mutation, state);
}
