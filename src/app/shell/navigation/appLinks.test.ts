/*
 * Checks which opened links lead to a screen and whether the configured link root can work with
 * that rule. The resolver checks the host on the parsed address but takes the target from the raw
 * text between the first two ".com", so the rows vary both sides separately. `checkLinkHome` is
 * tested through its result and its log line, as it runs mail routes through the same resolver.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@core/util/log';
import { checkLinkHome, resolveAppLink } from './appLinks';

/**
 * No `routes` given, so the paths of the real route table apply.
 */
const rules = { allowedHosts: ['www.brenvasto.com', 'brenvasto.com'] };

describe('resolveAppLink', () => {
  // The cut ignores where ".com" stands: in "key=x.community" it falls inside the value, leaving
  // "key=x".
  it.each([
    ['https://www.brenvasto.com/activationKeyInput?key=ABCD', '/activationKeyInput?key=ABCD'],
    ['https://brenvasto.com/details?id=KRM130ATZX', '/details?id=KRM130ATZX'],
    ['https://www.brenvasto.com/', '/'],
    ['https://www.brenvasto.com/cluster/parallel-sequential', '/cluster/parallel-sequential'],
    // Only the part between the first and the next ".com" counts.
    ['https://www.brenvasto.com/app_home.com/details', '/app_home'],
    ['https://www.brenvasto.com/activationKeyInput?key=x.community', '/activationKeyInput?key=x'],
    // A malformed escape is passed on; the screen's query parser keeps its raw text.
    ['https://www.brenvasto.com/activationKeyInput?key=%E0%A4%A', '/activationKeyInput?key=%E0%A4%A'],
  ])('%s leads to %s', (url, target) => {
    expect(resolveAppLink(url, rules)).toEqual({ target, path: target.split('?')[0] });
  });

  // Each row must fail on its own: the upper-case host passes the host check, for example, but its
  // raw text holds no ".com", so the part is empty.
  it.each([
    ['no ".com" after the host', 'https://www.brenvasto.com'],
    ['a second slash would leave the app', 'https://brenvasto.com//evil.net/details'],
    ['a backslash that browsers read as a slash', 'https://www.brenvasto.com/\\evil.net'],
    ['a foreign host', 'https://evil.net/.com/details'],
    ['a foreign host that begins like ours', 'https://www.brenvasto.com.evil.net/details'],
    ['a foreign ".community" host', 'https://www.x.community/details'],
    ['user info that holds ".com"', 'https://user.com@www.brenvasto.com/details'],
    ['a path that is no route', 'https://www.brenvasto.com/details/../../evil'],
    ['an unknown path', 'https://www.brenvasto.com/admin?key=ABCD'],
    ['routes match exactly', 'https://www.brenvasto.com/Details'],
    ['not an address', 'www.brenvasto.com/details'],
    ['the cut is on the raw text', 'https://WWW.BRENVASTO.COM/details'],
  ])('leads nowhere: %s', (_why, url) => {
    expect(resolveAppLink(url, rules)).toEqual({});
  });

  it('follows no link when no host is allowed', () => {
    expect(resolveAppLink('https://www.brenvasto.com/details', { allowedHosts: [] })).toEqual({});
  });
});

describe('checkLinkHome', () => {
  afterEach(() => setLogSink());

  it.each([
    ['https://www.brenvasto.com', ['www.brenvasto.com'], true],
    ['https://www.brenvasto.com', ['brenvasto.com'], false],
    ['https://www.brenvasto.community', ['www.brenvasto.community'], false],
    ['https://shop.brenvasto.com.au', ['shop.brenvasto.com.au'], false],
    ['https://www.brenvasto.de', ['www.brenvasto.de'], false],
    ['', [], false],
  ])('%j with hosts %j is usable: %s', (linkHome, allowedHosts, usable) => {
    const lines: string[] = [];
    setLogSink((level, message) => lines.push(`${level} ${message}`));
    expect(checkLinkHome(linkHome, allowedHosts)).toBe(usable);
    // One line per check, even when both mail routes fail.
    expect(lines).toHaveLength(usable ? 0 : 1);
    if (!usable) expect(lines[0]).toMatch(/^error Build setting LINK_HOME .*"\.com"/);
  });
});
