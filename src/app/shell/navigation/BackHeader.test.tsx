// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from 'history';
import { describe, expect, it } from 'vitest';
import { BackHeader } from './BackHeader';
import { NavigationManager } from './NavigationManager';

describe('BackHeader', () => {
  it('names the screen behind, steps back on a tap and draws its component after the link', async () => {
    const history = createMemoryHistory({ initialEntries: ['/'] });
    // Works on its own in-memory history, so the shared `navigationManager` is not touched.
    const nav = new NavigationManager(history);
    // After these two steps the entries are `/`, `/details` and `/trend`, so the link on the last
    // one must read "Details" and lead there, not to the start.
    nav.next('/details', { id: 'A' });
    nav.next('/trend', { id: 'A' });
    render(<BackHeader navigation={nav} component={<span>extra</span>} />);

    const back = screen.getByTestId('BackHeader-Back');
    expect(back).toHaveTextContent('Details');
    expect(back.nextElementSibling).toHaveTextContent('extra');

    await userEvent.click(back);
    expect(history.location.pathname).toBe('/details');
  });
});
