/*
 * Sends the `RemoveBattery` mutation with the cached ID token that `useMutationWithJwt` puts in,
 * and returns it with its state through `backendMutation`.
 */
import { useMutation } from './useBackendClient';
import { log } from '@core/util/log';
import { RemoveBattery } from './documents';
import { backendMutation, type BackendMutation } from './mutationState';
import type { BatteryVariables, RemoveBatteryData } from './types';
import { useMutationWithJwt } from './useMutationWithJwt';

/** `RemoveBattery`: takes the battery off the user's account; logs an answer that did not. */
export function useRemoveBattery(): BackendMutation<BatteryVariables, RemoveBatteryData> {
  const [mutate, state] = useMutation(RemoveBattery, {
    update: (_cache, { data }) => {
      // A missing answer and a false one are both logged here. The callback does not patch the
      // cached `GetUser` answer.
      if (!data?.removeBattery) log.error("Couldn't remove battery on Tolvane!");
    },
  });
  const mutation = useMutationWithJwt(mutate, 'RemoveBattery');
  return backendMutation<BatteryVariables, RemoveBatteryData>(mutation, state);
}
