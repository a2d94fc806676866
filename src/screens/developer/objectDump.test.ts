/*
 * Checks how an object becomes dump rows and which values reach those rows masked. The tests hand
 * an object to dumpEntries, and most fold the returned rows back into plain data through flat and
 * flatValue, so an expectation reads like the input with its leaves turned into text. The first
 * group covers field order, value kinds, cycles and the replacement text; the second covers
 * masking by field name and by frame content.
 */
import { describe, expect, it } from 'vitest';
import { Bms } from '@battery/model/Bms';
import { dumpEntries, type DumpEntry, type DumpValue } from './objectDump';

/** The dump as plain data: texts, and nested dumps as objects of their rows. */
function flat(entries: DumpEntry[]): Record<string, unknown> {
  // An object of rows no longer tells their order reliably and lets a repeated name overwrite the
  // earlier one, so tests about order read the raw entries instead.
  return Object.fromEntries(entries.map(({ name, value }) => [name, flatValue(value)]));
}
function flatValue(value: DumpValue): unknown {
  // Drops `alignLeft`, so a test that cares about alignment has to compare the entry itself.
  return value.kind === 'text' ? value.text : flat(value.entries);
}

describe('dumpEntries', () => {
  // List and byte items become rows named by their index, so [3.3, 3.31] folds into { 0: '3.3', 1:
  // '3.31' }. A Map or Set has no rows and folds into {}, whatever it holds.
  it.each<[string, unknown, unknown]>([
    ['text', 'Womo', 'Womo'],
    ['empty text', '', ''],
    ['decimal', 13.2, '13.2'],
    ['small decimal', 0.001, '0.001'],
    ['whole number', 48, '48'],
    ['float noise kept exact', 0.1 + 0.2, '0.30000000000000004'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['unset', undefined, 'undefined'],
    ['list', [3.3, 3.31], { 0: '3.3', 1: '3.31' }],
    ['bytes', new Uint8Array([240, 255]), { 0: '240', 1: '255' }],
    ['nested', { a: 1, b: { c: 'x' } }, { a: '1', b: { c: 'x' } }],
    ['map', new Map([[1, 2]]), {}],
    ['set', new Set([12, 13]), {}],
  ])('%s', (_name, value, shown) => {
    expect(flat(dumpEntries({ field: value }))).toEqual({ field: shown });
  });

  it('keeps the field order and skips operations', () => {
    // The names are deliberately unsorted, so sorting the rows would fail here; `run` is left out
    // because its value is a function.
    const record = { b: 1, run: () => 1, a: 2, z: 3 };
    expect(dumpEntries(record).map((e) => e.name)).toEqual(['b', 'a', 'z']);
  });

  it('dumps a battery record in its field order, log series with empty maps and their open slot', () => {
    const bms = new Bms('KRM200OTZX');
    // The cast to never lets a partial log series take the place of the typed field.
    bms.powerLogs5Min = {
      data: new Map([[1, 2]]),
      dataRange: new Map(),
      unfinishedLog: { value: 120, valueRange: [100, 140], epoch: 1_700_000_000 },
    } as never;
    const entries = dumpEntries(bms);
    const names = entries.map((e) => e.name);
    // Object.entries follows the order in which the fields were created, so this pins the order in
    // which Bms sets them.
    expect(names.slice(0, 4)).toEqual(['id', 'voltage', 'cellVoltages', 'capacityDesign']);
    expect(names).not.toContain('updateFromObject');
    // indexOf gives -1 for a missing name, so this also fails when developerMode is absent.
    expect(names.indexOf('developerMode')).toBeGreaterThan(names.indexOf('clusterConfig'));
    expect(flat(entries).powerLogs5Min).toEqual({
      data: {},
      dataRange: {},
      unfinishedLog: { value: '120', valueRange: { 0: '100', 1: '140' }, epoch: '1700000000' },
    });
  });

  it('shows the support-data text left-aligned in place of the chunks', () => {
    // The text wins only when both the field name and the option match; the chunks are then not
    // read.
    const [entry] = dumpEntries({ lteSupportData: [[1, 2]] }, { lteSupportDataText: 'Zeile 1\nZeile 2' });
    expect(entry.value).toEqual({ kind: 'text', text: 'Zeile 1\nZeile 2', alignLeft: true });
  });

  it('stops at an object that contains itself, but shows an object met twice side by side', () => {
    // The ancestors list holds just the path from the root. `shared` is no ancestor of its sibling
    // `again`, so both are dumped in full, while `self` and `child.parent` lead back to the root
    // and end in the cycle text.
    const shared = { v: 1 };
    const looped: Record<string, unknown> = { name: 'a', shared, again: shared };
    looped.self = looped;
    looped.child = { parent: looped };
    expect(flat(dumpEntries(looped))).toEqual({
      name: 'a',
      shared: { v: '1' },
      again: { v: '1' },
      self: '[Zyklus]',
      child: { parent: '[Zyklus]' },
    });
  });
});

describe('masking by field name', () => {
  it('masks an activation entry as the service screen shows it', () => {
    // Only a field named exactly `key` keeps its first ten characters; the remaining six become
    // stars, as many as the password has.
    const entry = { id: 'KRM200OTZX', password: 'W7R3K9', key: 'KRM200OTZXW7R3K9', deviceId: 'AA:BB' };
    expect(flat(dumpEntries(entry))).toEqual({
      id: 'KRM200OTZX',
      password: '******',
      key: 'KRM200OTZX******',
      deviceId: 'AA:BB',
    });
  });

  // A masked string keeps its length, one star per character, while a number or an object gives a
  // fixed '***'. `activationKey` gets no clear prefix, unlike `key`. `spinner` and `pinned`
  // contain "pin" and still stay readable, so the name check must not become a plain substring
  // search.
  it.each<[string, unknown, string]>([
    ['blePassword', '7HK2MP', '******'],
    ['ltePassword', '4821', '****'],
    ['enteredActivationKey', 'KRM200OTZXW7R3K9', '****************'],
    ['activationKey', 'KRM200OTZXW7R3K9', '****************'],
    ['apiKey', 'AIzaSyFAKE', '**********'],
    ['jwt', 'eyJhbGciOi', '**********'],
    ['idToken', 'abc', '***'],
    ['clientSecret', 's3cr3t', '******'],
    ['password', 123456, '***'],
    ['token', { value: 'abc' }, '***'],
    ['lteActivationCode', 'KRM130CTZX6402', '**************'],
    ['activationNumber', 'KRM130CTZXW7R3K9', '****************'],
    ['pin', '1234', '****'],
    ['api_key', 'AIzaSyFAKE', '**********'],
    ['oobCode', 'abc123', '******'],
    ['authorization', 'Bearer x', '********'],
    ['spinner', 'on', 'on'],
    ['pinned', true, 'true'],
    ['password', '', ''],
    ['password', undefined, 'undefined'],
    ['ltePassword', null, 'null'],
  ])('%s %j shows as %j', (name, value, shown) => {
    expect(flat(dumpEntries({ [name]: value }))).toEqual({ [name]: shown });
  });

  it('masks at every depth and keeps the protocol message key', () => {
    const device = {
      name: 'KRM200OTZX',
      password: 'W7R3K9',
      messageDataConverter: { messageKey: 'bmsIcData', auth: { token: 'TKN-1', apiKey: 'K1' } },
      metadata: { blePassword: '7HK2MP', simId: '894902' },
    };
    expect(flat(dumpEntries(device))).toEqual({
      name: 'KRM200OTZX',
      password: '******',
      messageDataConverter: { messageKey: 'bmsIcData', auth: { token: '*****', apiKey: '**' } },
      metadata: { blePassword: '******', simId: '894902' },
    });
  });

  it('shows a password or LTE-password frame kept as bytes without its payload, other frames byte by byte', () => {
    // "W7R3K9" after key 10; "4821" after key 01.
    const sent = [0xf0, 0xff, 0x10, 0x57, 0x37, 0x52, 0x33, 0x4b, 0x39];
    // One frame is a plain array and the other a Uint8Array, because both forms have to be
    // recognised.
    const answer = Uint8Array.of(0xf0, 0xff, 0x01, 0x34, 0x38, 0x32, 0x31);
    const dumped = flat(
      dumpEntries({ lastWrite: sent, lastAnswer: answer, other: [0xf0, 0xff, 0x02, 0x05] }),
    );
    // The first three bytes stay readable as hex and the rest is only counted: 9 - 3 = 6 and 7 - 3
    // = 4.
    expect(dumped).toEqual({
      lastWrite: 'f0ff10 (6 bytes not shown)',
      lastAnswer: 'f0ff01 (4 bytes not shown)',
      other: { 0: '240', 1: '255', 2: '2', 3: '5' },
    });
  });
});
