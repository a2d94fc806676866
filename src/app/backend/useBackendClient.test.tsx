// @vitest-environment jsdom
import { MockedProvider } from '@apollo/client/testing/react';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { backendClient } from './appBackend';
import { useBackendClient, useMutation } from './useBackendClient';
import { RemoveBattery } from './documents';

describe('useBackendClient', () => {
  it('is the app client without a provider (the app draws none) and the provider client under one', () => {
    // With no provider drawn, the context holds no client and the hook falls back. `toBe` compares
    // identity, so an equal but separate client would fail here.
    expect(renderHook(() => useBackendClient()).result.current).toBe(backendClient.client);
    const wrapper = ({ children }: { children: ReactNode }) => <MockedProvider>{children}</MockedProvider>;
    const mocked = renderHook(() => useBackendClient(), { wrapper }).result.current;
    expect(mocked).not.toBe(backendClient.client);
    expect(mocked).toBeDefined();
  });

  it('gives a mutation hook that works without a provider', () => {
    const { result } = renderHook(() => useMutation(RemoveBattery));
    // The second entry of the hook's tuple is the mutation state, whose `client` shows what a call
    // would go through. The mutate function is not called, so no request is sent.
    expect(result.current[1].client).toBe(backendClient.client);
  });
});
