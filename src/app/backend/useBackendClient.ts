import type { ApolloClient } from '@apollo/client';
import { getApolloContext, useMutation as useApolloMutation } from '@apollo/client/react';
import { useContext } from 'react';
import { backendClient } from './appBackend';

/**
 * The client of a GraphQL provider drawn above (a test's mocks), else the app's one backend client.
 * The app draws no provider: the client's code then stays out of the page until after the first card.
 */
export function useBackendClient(): ApolloClient {
  return useContext(getApolloContext()).client ?? backendClient.client;
}

/** The screen framework's mutation hook on `useBackendClient`'s client unless the options name one. */
export const useMutation = function useBackendMutation(
  mutation: Parameters<typeof useApolloMutation>[0],
  options?: Parameters<typeof useApolloMutation>[1],
) {
  const client = useBackendClient();
  return useApolloMutation(mutation, { ...options, client: options?.client ?? client });
} as typeof useApolloMutation;
