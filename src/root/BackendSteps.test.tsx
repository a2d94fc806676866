// @vitest-environment jsdom
import { ApolloProvider } from '@apollo/client/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { BackendClient, getCachedQueryVariables, GetUser } from '@app/backend';
import { signedIn } from '@core/state/observables';
import { useForgetAnswersOfGoneAccount } from './BackendSteps';

// Unmounting comes first: `signedIn` is shared by the whole module, and setting it to false under
// a mounted `Probe` would set off one more clearing of that test's client.
afterEach(() => {
  cleanup();
  signedIn(false);
});

function Probe() {
  useForgetAnswersOfGoneAccount();
  return null;
}

it('the cached account answers go with the account (registration and removal read them under any token)', async () => {
  const backend = new BackendClient('http://127.0.0.1:9/api');
  const cached = () => getCachedQueryVariables(backend.cache, GetUser);
  // Set before the render, because the hook's ref starts from the first value it sees and only a
  // change from true to false clears the cache.
  signedIn(true);
  render(
    <ApolloProvider client={backend.client}>
      <Probe />
    </ApolloProvider>,
  );
  backend.cache.writeQuery({
    query: GetUser,
    variables: { jwt: 'token-of-the-old-account' },
    data: { user: { __typename: 'User', id: 'u1', email: 'anna@example.com', batteries: [] } },
  });
  // A redraw while signed in keeps them.
  await act(async () => signedIn(true));
  expect(cached()).toEqual([{ jwt: 'token-of-the-old-account' }]);

  // The ref still holds true here, so this change starts `clearStore`; the async `act` gives its
  // promise time to settle before the cache is read.
  await act(async () => signedIn(false));
  expect(cached()).toEqual([]);
});
