import type { ErrorLike } from '@apollo/client';
import type { JwtMutationFunction } from './useMutationWithJwt';

/** What every mutation hook gives: the wrapped mutate function and the mutation's state. */
export interface BackendMutation<TVariables, TData> {
  mutation: JwtMutationFunction<TVariables, { data?: TData | null }>;
  /** The mutation is running. */
  loading: boolean;
  called: boolean;
  data: TData | null | undefined;
  error: ErrorLike | undefined;
}

/** A mutation hook's answer: the wrapped mutate function beside Apollo's state of the mutation. */
export function backendMutation<TVariables, TData>(
  // Apollo's options and result are narrowed to what the hooks offer.
  mutation: JwtMutationFunction<TVariables, unknown, never>,
  state: Omit<BackendMutation<TVariables, TData>, 'mutation'>,
): BackendMutation<TVariables, TData> {
  return {
    mutation: mutation as BackendMutation<TVariables, TData>['mutation'],
    loading: state.loading,
    called: state.called,
    data: state.data,
    error: state.error,
  };
}
