import { describe, expect, it } from 'vitest';
import { Bms } from '@battery/model/Bms';
import { chargeDischargeText, developerValueRows, developerVoltageText } from './developerValues';

describe('developerVoltageText', () => {
  // Covers both sides of the 1 V limit: 3.3 is padded to "3,300" while 0.5 stays "0,5". 3.3125
  // shows that digits are cut, since rounding to three decimals would give "3,313". Zero is a real
  // reading and must not turn into "-".
  it.each<[number | undefined, string]>([
    [13.2345, '13,23'],
    [3.3125, '3,312'],
    [4.007, '4,007'],
    [3.3, '3,300'],
    [1, '1,000'],
    [0.5, '0,5'],
    [0.0071, '0,007'],
    [0, '0'],
    [undefined, '-'],
  ])('%s V reads %s', (volts, text) => {
    expect(developerVoltageText(volts)).toBe(text);
  });
});

describe('chargeDischargeText', () => {
  // The text names the direction that is blocked, so charge false with discharge true reads "Laden
  // nicht möglich".
  it.each([
    [true, true, 'Beides möglich'],
    [false, true, 'Laden nicht möglich'],
    [true, false, 'Entladen nicht möglich'],
    [false, false, 'Beides nicht möglich'],
  ])('charge %s, discharge %s: %s', (charge, discharge, text) => {
    expect(chargeDischargeText({ charge, discharge })).toBe(text);
  });
});

describe('developerValueRows', () => {
  // No protection tripped and both directions allowed. The overrides are spread last so that they
  // win.
  const protections = (overrides: Record<string, boolean> = {}) => ({
    overDCurrent: false,
    underVoltage: false,
    tooHotD: false,
    overCCurrent: false,
    overVoltage: false,
    tooHotC: false,
    tooColdC: false,
    dieHot: false,
    permFail: false,
    maximDead: false,
    charge: true,
    discharge: true,
    ...overrides,
  });

  // Reduces rows to label, value and bold, in that order; the tests below rely on these positions.
  function rows(status = protections(), fields: Partial<Bms> = {}) {
    const record = {
      soc: 0.7234,
      voltage: 13.2345,
      cellVoltages: [3.3125, 3.3, 3.29, 3.31],
      bleConnected: true,
      protectionStatus: status,
      ...fields,
    };
    // The cast lets a plain object with only the fields read here pass as the record.
    return developerValueRows(record as never, 'Kein Empfang', '32').map((row) => [
      row.label,
      row.value,
      row.bold,
    ]);
  }

  it('lists the decoded values in order', () => {
    // Compares the whole list, so an added, removed or moved row fails here. 0.7234 becomes
    // "72,34%".
    expect(rows()).toEqual([
      ['Ladezustand', '72,34%', true],
      ['Gesamt', '13,23 V', true],
      ['Zelle 1', '3,312 V', true],
      ['Zelle 2', '3,300 V', true],
      ['Zelle 3', '3,290 V', true],
      ['Zelle 4', '3,310 V', true],
      ['Laden/Entladen', 'Beides möglich', true],
      ['Überspannungsschutz', 'false', false],
      ['Unterspannungsschutz', 'false', false],
      ['Überstromschutz', 'false', false],
      ['Kälteschutz', 'false', false],
      ['Hitzeschutz', 'false', false],
      ['Bluetooth', 'Verbunden', true],
      ['LTE', 'Kein Empfang', true],
      ['App Version', '32', true],
    ]);
  });

  // Overcurrent and heat each merge a charge and a discharge flag, so both are tried separately.
  // The last case fixes that dieHot alone leaves the heat row at "false".
  it.each<[string, Record<string, boolean>, string]>([
    ['Überspannungsschutz', { overVoltage: true }, 'true'],
    ['Unterspannungsschutz', { underVoltage: true }, 'true'],
    ['Überstromschutz', { overDCurrent: true }, 'true'],
    ['Überstromschutz', { overCCurrent: true }, 'true'],
    ['Kälteschutz', { tooColdC: true }, 'true'],
    ['Hitzeschutz', { tooHotD: true }, 'true'],
    ['Hitzeschutz', { tooHotC: true }, 'true'],
    ['Hitzeschutz', { dieHot: true }, 'false'],
  ])('%s with %j reads %s', (label, overrides, value) => {
    expect(rows(protections(overrides)).find((row) => row[0] === label)?.[1]).toBe(value);
  });

  it('unknown voltages and a lost link', () => {
    const shown = rows(protections(), {
      voltage: undefined,
      cellVoltages: [],
      bleConnected: false,
      soc: 0,
    } as never);
    // An empty cell list reads as undefined at index 0 and gives "- V", whereas a charge of 0 is
    // shown as "0%".
    expect(shown.slice(0, 3)).toEqual([
      ['Ladezustand', '0%', true],
      ['Gesamt', '- V', true],
      ['Zelle 1', '- V', true],
    ]);
    expect(shown.find((row) => row[0] === 'Bluetooth')?.[1]).toBe('Nicht verbunden');
  });
});
