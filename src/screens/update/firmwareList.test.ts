/*
 * Pins down the rules of the firmware list with plain data, without rendering a dialog. The cases
 * follow the list's path: building display names, filtering the backend's entries, then finding
 * the highest version, the up-to-date verdict and the proposal. The later checks run on lists that
 * went through `offeredFirmwares`, so they see the same shape as the dialog.
 */
import {
  firmwareDisplayName,
  highestFirmware,
  isUpToDate,
  offeredFirmwares,
  proposedFirmware,
} from './firmwareList';

describe('firmware display names', () => {
  // The suffix depends on exactly six parts between underscores: the first name has six and keeps
  // "beta", the second has five and the third seven, so neither gets one. Version codes are
  // printed unrounded, as 2 and 1.25 show.
  it.each([
    {
      entry: { versionCode: 1.3, date: '2024_05_17', name: 'bms_v1.3_2024_05_17_beta' },
      shown: 'Version_v1.3_2024.05.17_beta',
    },
    {
      entry: { versionCode: 1.2, date: '2024_01_10', name: 'bms_v1.2_2024_01_10' },
      shown: 'Version_v1.2_2024.01.10',
    },
    { entry: { versionCode: 2, date: '2025_02_01', name: 'a_b_c_d_e_f_g' }, shown: 'Version_v2_2025.02.01' },
    {
      entry: { versionCode: 1.25, date: '2025_02_01', name: 'a_b_c_d_e_rc1' },
      shown: 'Version_v1.25_2025.02.01_rc1',
    },
  ])('$shown', ({ entry, shown }) => {
    expect(firmwareDisplayName(entry)).toBe(shown);
  });
});

describe('the offered list', () => {
  const https = (versionCode: number) => ({
    name: 'x',
    date: 'd',
    versionCode,
    url: `https://f.example.com/${versionCode}`,
  });
  it('drops null entries and images that are not on an https address, keeps the order', () => {
    const list = offeredFirmwares([
      null,
      https(1.3),
      { ...https(1.4), url: 'http://f.example.com/1.4' },
      { ...https(1.5), url: null },
      { ...https(1.6), url: 'not an address' },
      https(1.2),
    ]);
    expect(list.map((e) => e.versionCode)).toEqual([1.3, 1.2]);
    // 1.4 to 1.6 were filtered out before, so they must not count towards the highest version.
    expect(highestFirmware(list)).toBe(1.3);
    expect(highestFirmware([])).toBe(0);
  });

  // Undefined and 0 both mean an unknown installed version: never up to date, and the highest
  // entry is proposed. In the last row 0 stands for an empty list, which proposes nothing.
  it.each([
    { sw: 1.2, highest: 1.3, upToDate: false, proposed: 1.3 },
    { sw: 1.3, highest: 1.3, upToDate: true, proposed: undefined },
    { sw: 1.4, highest: 1.3, upToDate: true, proposed: undefined },
    { sw: undefined, highest: 1.3, upToDate: false, proposed: 1.3 },
    { sw: 0, highest: 1.3, upToDate: false, proposed: 1.3 },
    { sw: 1.2, highest: 0, upToDate: false, proposed: undefined },
  ])(
    'software $sw, highest $highest: up to date $upToDate, proposed $proposed',
    ({ sw, highest, upToDate, proposed }) => {
      // 1.1 comes first, so a proposal that simply took the first entry would fail. The second
      // entry of the highest version has another name, which reveals which of the two was picked.
      const list = highest
        ? offeredFirmwares([https(1.1), https(highest), { ...https(highest), name: 'second' }])
        : [];
      expect(isUpToDate(sw, highestFirmware(list))).toBe(upToDate);
      const entry = proposedFirmware(list, sw);
      expect(entry?.versionCode).toBe(proposed);
      // The first entry of the highest version.
      if (entry) expect(entry.name).toBe('x');
    },
  );
});

describe('usable entries only', () => {
  // The base entry is usable and `fields` is spread last, so each row spoils a single property.
  const entry = (fields: object) => ({
    name: 'x',
    date: '2024_05_17',
    versionCode: 1.3,
    url: 'https://f.example.com/1.3.bin',
    ...fields,
  });
  // 25.6 gives 256 tenths, above the limit of 255. 1e308 is finite, but times ten it overflows to
  // Infinity and fails the same comparison.
  it.each<[string, object]>([
    ['version 1e308', { versionCode: 1e308 }],
    ['version 0', { versionCode: 0 }],
    ['a negative version', { versionCode: -1.3 }],
    ['a version beyond one byte of tenths', { versionCode: 25.6 }],
    ['no version', { versionCode: null }],
    ['an empty date', { date: '' }],
    ['no date', { date: null }],
  ])('%s is not offered', (_name, fields) => {
    // The good entry after the bad one shows that filtering goes on past a rejected entry.
    expect(offeredFirmwares([entry(fields), entry({ versionCode: 1.2 })]).map((e) => e.versionCode)).toEqual([
      1.2,
    ]);
  });
  it('25.5, the highest version the battery takes, is offered', () => {
    // The upper limit is inclusive: 25.5 gives 255 tenths.
    expect(offeredFirmwares([entry({ versionCode: 25.5 })])).toHaveLength(1);
  });
});
