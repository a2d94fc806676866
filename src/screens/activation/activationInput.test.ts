/*
 * Exercises the typing filter, the cut to sixteen characters and the submit step against the fakes
 * of the test kit. In the submit cases the manager, both of its handlers and the fake storage
 * write into one shared event list. Comparing that list therefore checks the order of calls across
 * these objects, not just that they happened.
 */
import { describe, expect, it } from 'vitest';
import { applyTyping, lastSixteen, submitActivationKey } from './activationInput';
import { FakeActivationHandler, FakeActivationManager, fakeStorage } from './activationTestKit';

describe('applyTyping', () => {
  // A refused text gives back the previous field content with an error, so "ABC-" leaves "ABC".
  // "krm200otzx" passes despite its O because, once in upper case, it starts with the model prefix
  // and skips the alphabet check.
  it.each([
    ['', 'ab cd ef', 'ABCD EF', ''],
    ['', '', '', ''],
    [
      'ABCD EFGH KLMN PRST',
      'ABCD EFGH KLMN PRSTU',
      'ABCD EFGH KLMN PRST',
      'Die Aktivierungsnummer ist nur 16 Zeichen lang.',
    ],
    ['ABC', 'ABCI', 'ABC', 'Die Buchstaben I, J, O und Q sind nicht erlaubt.'],
    ['ABC', 'ABC-', 'ABC', 'Die Buchstaben I, J, O und Q sind nicht erlaubt.'],
    ['ABC', 'ABCÄ', 'ABC', 'Die Buchstaben I, J, O und Q sind nicht erlaubt.'],
    ['', 'krm200otzx', 'KRM2 00OT ZX', ''],
  ])('from %j typing %j shows %j', (previous, typed, shown, error) => {
    const handler = new FakeActivationHandler('real', []);
    // A leftover error is planted first, so the rows that expect an empty text prove that
    // applyTyping clears it.
    handler.errorMessage = 'old text';
    expect(applyTyping(previous, typed, handler)).toBe(shown);
    expect(handler.errorMessage).toBe(error);
  });
});

describe('lastSixteen', () => {
  it('keeps the end of a long scanned text', () => {
    const text = 'HTTPS://EXAMPLE.COM/?X=' + 'ABCDEFGHKLMNPRST';
    expect(text.length).toBeGreaterThan(16);
    expect(lastSixteen(text)).toBe('ABCDEFGHKLMNPRST');
    expect(lastSixteen('ABC')).toBe('ABC');
  });
});

describe('submitActivationKey', () => {
  const REAL = 'ABCDEFGHKLMNPRST';
  // The first ten characters, KRM200VTZX, are in DEMO_NAMES, which makes this a demo number;
  // ABCDEFGHKL from REAL is not.
  const DEMO = 'KRM200VTZX123456';

  it('refuses a demo number while real batteries are there and starts nothing', () => {
    const manager = new FakeActivationManager(['ABCDEFGHKL']);
    expect(submitActivationKey(DEMO, manager, fakeStorage(manager.events))).toBe(false);
    expect(manager.real.errorMessage).toBe(
      'Bitte entfernen Sie zuerst alle echten Rirezovive, bevor Sie eine Dummy-Brenvasto hinzufügen.',
    );
    // The empty list also shows that the mode was not switched before the refusal.
    expect(manager.events).toEqual([]);
  });

  // The second row expects no switch event because the fake manager records nothing when the flag
  // already has the wanted value.
  it.each([
    ['with no battery', [], false, ['setUseDummyData true scanning', 'demo handleActivationKey 16 chars']],
    ['in demo mode with demo batteries', ['KRM100OTZX'], true, ['demo handleActivationKey 16 chars']],
  ])('starts a demo number on the demo handler %s', (_, ids, demoMode, expected) => {
    const manager = new FakeActivationManager(ids, demoMode);
    expect(submitActivationKey(DEMO, manager, fakeStorage(manager.events))).toBe(true);
    expect(manager.events).toEqual(expected);
  });

  it('a real number in demo mode first removes every demo battery, then leaves demo mode', () => {
    const manager = new FakeActivationManager(['KRM100OTZX', '7KDNMH4PT3'], true);
    // Just one of the two demo batteries is connected, hence one disconnect but two log deletions
    // below.
    manager.demo.connected.set('KRM100OTZX', '__KRM100OTZX__');
    submitActivationKey(REAL, manager, fakeStorage(manager.events));
    // The last entry carries the label "real": the handler must be fetched again after the mode
    // switch, or the number would go to the demo handler.
    expect(manager.events).toEqual([
      'storeActivationKeys remove',
      'demo disconnect __KRM100OTZX__',
      'deleteStoredLogs KRM100OTZX',
      'deleteStoredLogs 7KDNMH4PT3',
      'storeBmsArrLocally 0',
      'updateUi',
      'setUseDummyData false',
      'real handleActivationKey 16 chars',
    ]);
    expect(manager.bmsArr.size).toBe(0);
  });
});
