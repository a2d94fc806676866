// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@core/util/log';
import { FakePlatform } from '@app/shell/platform/FakePlatform';
import { PlatformContext } from '@app/shell/platform/PlatformContext';
import { DeepLinkListener } from './DeepLinkListener';
import { NavigationManager } from './NavigationManager';

/**
 * One string per logged call: level, message and details joined by spaces, so tests compare whole
 * lines.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((level, message, details) => lines.push([level, message, ...details.map(String)].join(' ')));
});
afterEach(() => setLogSink());

function setup() {
  const platform = new FakePlatform({ name: 'android' });
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const nav = new NavigationManager(history);
  // Gives the manager a back stack holding "/", so a later label check can tell whether a link
  // touched that stack.
  nav.next('/details', { id: 'KRM130ATZX' });
  const view = render(
    <PlatformContext value={platform}>
      <DeepLinkListener history={history} allowedHosts={['www.brenvasto.com']} />
    </PlatformContext>,
  );
  const where = () => history.location.pathname + history.location.search;
  return { platform, history, nav, view, where };
}

describe('DeepLinkListener', () => {
  it('pushes a genuine link onto the history and logs only its path', () => {
    const { platform, nav, where } = setup();
    platform.openAppUrl('https://www.brenvasto.com/activationKeyInput?key=0123456789ABCDEF');
    expect(where()).toBe('/activationKeyInput?key=0123456789ABCDEF');
    // Comparing the whole array also proves that the link logged exactly one line.
    expect(lines).toEqual(['info slug: /activationKeyInput']);
    // The stacks still name the screen that was on top before the link.
    expect(nav.getBackToPathname()).toBe('Meine Rirezovive');
  });

  it.each([
    'https://brenvasto.com//evil.net',
    'https://www.brenvasto.com//evil.net?key=0123456789ABCDEF',
    'https://evil.net/.com/activationKeyInput?key=0123456789ABCDEF',
    'https://www.brenvasto.com/nowhere?key=0123456789ABCDEF',
  ])('stays put for %s and logs no path or query', (url) => {
    const { platform, history, where } = setup();
    // A push or replace gives the entry a new key, so an equal key afterwards rules out even a
    // navigation to the same address.
    const entry = history.location.key;
    platform.openAppUrl(url);
    expect(where()).toBe('/details?id=KRM130ATZX');
    expect(history.location.key).toBe(entry);
    // The line is still written for a refused link; `path` is unset there, which leaves the
    // trailing space.
    expect(lines).toEqual(['info slug: ']);
  });

  it('stops listening when it goes away', () => {
    const { platform, view } = setup();
    expect(platform.listenerCount('appUrlOpen')).toBe(1);
    // The effect returns what `onAppUrlOpen` gave it, and React runs that as the cleanup on
    // unmount.
    view.unmount();
    expect(platform.listenerCount('appUrlOpen')).toBe(0);
  });
});
