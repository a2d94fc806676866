// @vitest-environment jsdom
// The app's own navigation object on the page's history: what a screen writes into the address
// is what the next screen reads back.
import { navigationManager } from './appNavigation';

it.each(['ZZ&id=KRM300BTZX', 'KRM300BTZX#details', 'A+B C', '50%&key=x'])(
  'an id %j opens its own entry, not another battery',
  (id) => {
    navigationManager.next('/details', { id });
    expect(window.location.pathname).toBe('/details');
    expect(window.location.hash).toBe('');
    expect(navigationManager.parseSearchQuery()).toEqual({ id });
    navigationManager.replace('/');
  },
);
