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
