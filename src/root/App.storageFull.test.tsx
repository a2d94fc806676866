// @vitest-environment jsdom
// A phone whose protected storage is full: a battery added by its activation number is kept for
// the run, the home screen says that it could not be saved, and the notice goes once a later
// write gets through.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorageBackends, MemorySecretStore } from '@core/state/storage/KeyValueStore';
import { setLogSink } from '@core/util/log';
import {
  advance,
  enterApp,
  leaveApp,
  pathname,
  preloadScreens,
  restartAppOn,
  signInVerified,
  untilShown,
} from './appTestbed';

vi.mock('@app/account/appAuth', async () => (await import('./fakeAppAuth')).fakeAppAuthModule());

const NOTICE =
  'Die Rirezovive konnten auf diesem Gerät nicht gespeichert werden und fehlen womöglich nach einem Neustart der App. Bitte geben Sie Speicherplatz frei.';
const DEMO_NUMBER = 'KRM130OTZXW7R3K9';
const DEMO_ID = 'KRM130OTZX';

/** A protected store that refuses every write while `full`, as IndexedDB or the Keychain does. */
class FullSecretStore extends MemorySecretStore {
  full = true;
  override async set(key: string, value: string): Promise<void> {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.set(key, value);
  }
}

let lines: unknown[][];
beforeAll(() => preloadScreens());
beforeEach(() => {
  enterApp();
  lines = [];
  setLogSink((level, message, details) => lines.push([level, message, ...details]));
});
afterEach(leaveApp);

const notice = () => screen.queryByTestId('Home-NotSavedNotice');

describe('adding a battery while the storage cannot be written', () => {
  it('tells so on the home screen, keeps trying, and clears the notice once a write succeeds', async () => {
    const secret = new FullSecretStore();
    const { plain } = createMemoryStorageBackends({ plain: { onboardingPermissionDialog: 'true' } });
    const services = await restartAppOn({ plain, secret });
    await signInVerified();
    expect(await untilShown('Activation-Screen')).toBeInTheDocument();
    await advance(3000);

    fireEvent.change(screen.getByTestId('Activation-KeyInput'), { target: { value: DEMO_NUMBER } });
    fireEvent.click(screen.getByTestId('Activation-Submit'));
    for (let second = 0; second < 30 && pathname() !== '/'; second++) await advance(1000);
    expect(pathname()).toBe('/');
    await untilShown('Home-Screen');
    await advance(1000);

    // Connected for this run, but nothing of it reached the store.
    expect(screen.getByTestId(`BatteryCard-${DEMO_ID}`)).toBeInTheDocument();
    expect(services.bmsManager.bmsArr.get(DEMO_ID)?.bleConnected).toBe(true);
    expect(secret.values.size).toBe(0);
    expect(notice()).toHaveTextContent(NOTICE);
    expect(notice()).toHaveAttribute('role', 'status');
    expect(lines).toContainEqual(['error', 'Storage write failed:', 'localBmsArr', 'QuotaExceededError']);
    expect(JSON.stringify(lines)).not.toContain('W7R3K9');

    // Still full: each change tries again, and the notice stays.
    const failures = () => lines.filter((line) => line[1] === 'Storage write failed:').length;
    const before = failures();
    await advance(3000);
    expect(failures()).toBeGreaterThan(before);
    expect(notice()).not.toBeNull();

    // Room again: the next change gets through and the notice goes.
    secret.full = false;
    await advance(3000);
    expect(notice()).toBeNull();
    const stored = JSON.parse(secret.values.get('localBmsArr')!) as { id: string }[];
    expect(stored.map((record) => record.id)).toEqual([DEMO_ID]);
    expect(JSON.parse(secret.values.get('localActivationKeys')!)).toEqual([
      expect.objectContaining({ id: DEMO_ID, password: 'W7R3K9', key: DEMO_NUMBER }),
    ]);
  });
});
