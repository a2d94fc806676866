// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { clearSessionCheck, refusedIdToken } from '@app/account/sessionCheck';
import { isTokenRefusal } from '@app/backend';
import { userQueryStatus, type UserQueryStatus } from '@core/state/observables';
import { fakeQuery, serverBattery } from './syncTestbed';
import type { BackendQueryState, GetUserAnswer } from './types';
import { useUserQuery } from './useUserQuery';

const GET_USER = { name: 'GetUser' };
const answered: GetUserAnswer = { user: { batteries: [serverBattery('KRM130ATZX')] } };

function renderUserQuery(jwt: string, answer: Partial<BackendQueryState<GetUserAnswer>>) {
  const query = fakeQuery<{ jwt: string }, GetUserAnswer>(answer);
  const view = renderHook(
    ({ token }) => useUserQuery(token, { useBackendQuery: query.hook, getUserDocument: GET_USER }),
    {
      initialProps: { token: jwt },
    },
  );
  return { query, view };
}

beforeEach(() => userQueryStatus('error'));

describe('useUserQuery', () => {
  it.each<{ name: string; jwt: string; before: UserQueryStatus; answer: object; status: UserQueryStatus }>([
    { name: 'no token', jwt: '', before: 'data', answer: { data: answered }, status: 'error' },
    { name: 'answer expected', jwt: 'T', before: 'error', answer: { loading: true }, status: 'loading' },
    { name: 'answer there', jwt: 'T', before: 'loading', answer: { data: answered }, status: 'data' },
    { name: 'query failed', jwt: 'T', before: 'data', answer: { error: new Error('500') }, status: 'error' },
    {
      name: 'neither loading nor answered keeps it',
      jwt: 'T',
      before: 'loading',
      answer: {},
      status: 'loading',
    },
  ])('status: $name gives $status', ({ jwt, before, answer, status }) => {
    userQueryStatus(before);
    renderUserQuery(jwt, answer);
    expect(userQueryStatus.getSnapshot()).toBe(status);
  });

  it('always asks the network, polls every 5 s while failing and every 60 s once answered', () => {
    const { query, view } = renderUserQuery('T', { error: new Error('offline') });
    expect(query.lastCall()).toEqual({
      document: GET_USER,
      variables: { jwt: 'T' },
      options: { fetchPolicy: 'network-only', pollInterval: 5000 },
    });

    query.answer = { data: answered };
    view.rerender({ token: 'T' });
    expect(userQueryStatus.getSnapshot()).toBe('data');
    expect(query.lastCall()?.options.pollInterval).toBe(60000);
    expect(view.result.current.batteries).toEqual(answered.user?.batteries);
    expect(view.result.current.failed).toBe(false);
  });

  it('gives no list while the query fails, and none for an answer without a user', () => {
    const { query, view } = renderUserQuery('T', { error: new Error('offline') });
    expect(view.result.current).toMatchObject({ batteries: undefined, failed: true });

    query.answer = { data: { user: null } };
    view.rerender({ token: 'T' });
    expect(view.result.current).toMatchObject({ batteries: undefined, failed: false });
  });
});

describe('useUserQuery: a refused token', () => {
  // The stand-in backend's refusal: a GraphQL error with the extension code UNAUTHENTICATED.
  const refusal = Object.assign(new Error('Unauthenticated: user disabled'), {
    errors: [{ message: 'Unauthenticated: user disabled', extensions: { code: 'UNAUTHENTICATED' } }],
  });
  const otherGraphQlError = Object.assign(new Error('Battery not found'), {
    errors: [{ message: 'Battery not found', extensions: { code: 'NOT_FOUND' } }],
  });
  afterEach(() => clearSessionCheck());

  function renderRefusable(jwt: string, answer: Partial<BackendQueryState<GetUserAnswer>>) {
    const query = fakeQuery<{ jwt: string }, GetUserAnswer>(answer);
    const view = renderHook(
      ({ token }) =>
        useUserQuery(token, { useBackendQuery: query.hook, getUserDocument: GET_USER, isTokenRefusal }),
      { initialProps: { token: jwt } },
    );
    return { query, view };
  }

  it.each([
    ['a refusal as unauthenticated: loading', refusal, 'loading'],
    ['a network failure: error', new Error('Failed to fetch'), 'error'],
    ['another backend error: error', otherGraphQlError, 'error'],
  ] as const)('%s', (_name, error, status) => {
    userQueryStatus('data');
    renderRefusable('T', { error });
    expect(userQueryStatus.getSnapshot()).toBe(status);
  });

  it('shows no "no connection" while the fresh token is asked for, and again once it is decided', () => {
    const { query, view } = renderRefusable('T', { error: refusal });
    // The token hooks give the empty text while they refresh the refused token.
    act(() => refusedIdToken('T'));
    query.answer = {};
    view.rerender({ token: '' });
    expect(userQueryStatus.getSnapshot()).toBe('loading');
    act(() => clearSessionCheck());
    expect(userQueryStatus.getSnapshot()).toBe('error');
  });
});
