// @vitest-environment jsdom
// Which sections a redraw of the root reaches: the details screen through the app's route table,
// with the real managers, each section and dialog counting its commits.
import { ApolloProvider } from '@apollo/client/react';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { theme } from '@app/shell/theme/theme';
import type { Bms } from '@battery/model/Bms';
import { setLogSink } from '@core/util/log';
import { drawRoute, type RouteBed } from '@root/routeTestbed';
import { commitCounts, committedSince } from './detailsProfiler';
import { bms, offlineClient } from './detailsTestKit';

// Each mocked module comes back with its components counting their commits.
const { profiled } = vi.hoisted(() => ({
  profiled: async (load: () => Promise<Record<string, unknown>>) =>
    (await import('./detailsProfiler')).profiledModule(await load()),
}));
vi.mock('./BatteryDataSection', (original) => profiled(original));
vi.mock('./BatterySettingsSection', (original) => profiled(original));
vi.mock('./ProtectionSection', (original) => profiled(original));
vi.mock('./AdditionalFunctionsSection', (original) => profiled(original));
vi.mock('./SoftwareSection', (original) => profiled(original));
vi.mock('./SupportSection', (original) => profiled(original));
vi.mock('./AppSettingsSection', (original) => profiled(original));
vi.mock('./RestartDialog', (original) => profiled(original));
vi.mock('./RemoveBatteryDialog', (original) => profiled(original));
vi.mock('./AllowGeoLocationDialog', (original) => profiled(original));
vi.mock('./components/DeactivateDialog', (original) => profiled(original));
vi.mock('./components/RevokeDialog', (original) => profiled(original));
vi.mock('./components/SteeringDialog', (original) => profiled(original));

const ID = '2ABCDEFGHK';
const T0 = Date.UTC(2027, 0, 1, 12);
let bed: RouteBed | undefined;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => undefined);
});
afterEach(() => {
  bed?.close();
  bed = undefined;
  vi.useRealTimers();
  setLogSink();
});

/** The details screen of one connected battery (13.28 V, 5.5 A, 150 of 200 Ah, software 1.2). */
async function drawDetails(): Promise<{ record: Bms; redraw: () => void }> {
  const record = bms(ID, { ugName: 'Heck' });
  // One client for all drawings, as in the app: a new one would draw every backend hook again.
  const client = offlineClient().client;
  bed = await drawRoute([['/details', { id: ID }]], {
    wrapper: (children) => (
      <ThemeProvider theme={theme}>
        <ApolloProvider client={client}>{children}</ApolloProvider>
      </ThemeProvider>
    ),
    prepare: ({ bmsManager }) => {
      bmsManager.stopUpdating();
      bmsManager.bmsArr.set(ID, record);
    },
  });
  await act(async () => vi.advanceTimersByTimeAsync(100));
  await vi.waitFor(() => expect(screen.getByTestId('Details-Name').textContent).toBe('Heck'));
  return { record, redraw: bed.redraw };
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
/** A switch as the user sees it: "on" or "off", not its label, which never changes. */
const switchState = (testId: string) =>
  (within(screen.getByTestId(testId)).getByRole('switch', { hidden: true }) as HTMLInputElement).checked
    ? 'on'
    : 'off';

describe('a redraw of the details screen', () => {
  it('with nothing shown changed reaches no section and no dialog', async () => {
    const { record, redraw } = await drawDetails();
    const before = commitCounts();
    // A millivolt more still reads "13,3 V"; a new data time within the same second reads the same.
    record.voltage = 13.281;
    record.lastUpdatedBle = T0 - 500;
    redraw();
    redraw();
    expect(committedSince(before)).toEqual([]);
    expect(text('Details-Voltage')).toBe('13,3 V');
  });

  it.each<[string, (b: Bms) => void, () => string | null, string, string[]]>([
    ['current', (b) => (b.current = 7), () => text('Details-Current'), '7,00 A', ['BatteryDataSection']],
    ['voltage', (b) => (b.voltage = 12.14), () => text('Details-Voltage'), '12,1 V', ['BatteryDataSection']],
    // The name is also the text of the restart and remove dialogs.
    ['name', (b) => (b.ugName = 'Bug'), () => text('Details-Name'), 'Bug', ['AppSettingsSection']],
    [
      'main switch',
      (b) => (b.mainSwitch = false),
      () => switchState('Details-MainSwitch'),
      'off',
      ['BatterySettingsSection'],
    ],
    [
      'support consent',
      (b) => (b.supportDataAccepted = true),
      () => switchState('Details-SupportData'),
      'on',
      ['SupportSection'],
    ],
    [
      'location function',
      (b) => (b.allowGeoLocation = true),
      () => switchState('Details-GeoLocation'),
      'on',
      ['AdditionalFunctionsSection'],
    ],
    [
      'software version',
      (b) => (b.swVersion = 1.3),
      () => text('Details-SwVersion'),
      '1,3',
      // The rows that follow the level, the mail subject, and the protection section's prop.
      ['AdditionalFunctionsSection', 'ProtectionSection', 'SoftwareSection', 'SupportSection'],
    ],
    [
      'Bluetooth link',
      (b) => (b.bleConnected = false),
      () => text('Details-Settings'),
      '(Bluetooth-Verbindung erforderlich)',
      // Fresh data stay usable: the values do not grey. The closed dialogs are not drawn.
      ['AdditionalFunctionsSection', 'AppSettingsSection', 'BatterySettingsSection', 'SoftwareSection'],
    ],
  ])(
    'with a changed %s shows it at once, through its sections only',
    async (_, change, shown, expected, sections) => {
      const { record, redraw } = await drawDetails();
      expect(shown()).not.toContain(expected);
      const before = commitCounts();
      change(record);
      redraw();
      expect(shown()).toContain(expected);
      expect(committedSince(before)).toEqual(sections);
      const after = commitCounts();
      redraw();
      expect(committedSince(after)).toEqual([]);
    },
  );

  it('moves the data age on as time passes, with the record untouched', async () => {
    const { redraw } = await drawDetails();
    expect(text('Details-LastUpdated')).toBe('Gerade eben');
    const before = commitCounts();
    act(() => vi.setSystemTime(T0 + 3 * 60_000));
    redraw();
    expect(text('Details-LastUpdated')).toBe('vor 3 Minuten');
    expect(committedSince(before)).toEqual(['BatteryDataSection']);
  });

  it('keeps an open dialog in step with the record', async () => {
    const { record, redraw } = await drawDetails();
    fireEvent.click(screen.getByTestId('Details-Restart'));
    const warning =
      'Stellen Sie bitte eine Bluetooth-Verbindung her, damit der Neustart durchgeführt werden kann.';
    expect(text('Details-RestartDialog')).not.toContain(warning);
    const before = commitCounts();
    record.bleConnected = false;
    redraw();
    expect(text('Details-RestartDialog')).toContain(warning);
    expect(committedSince(before)).toContain('RestartDialog');
    // The other dialogs of the redrawn sections stay closed and are not drawn.
    expect(committedSince(before)).not.toContain('RemoveBatteryDialog');
    expect(committedSince(before)).not.toContain('DeactivateDialog');
  });

  it('while a firmware update runs, follows every redraw in the software section', async () => {
    const { record, redraw } = await drawDetails();
    const { bmsManager } = bed!.services;
    // The update's state lives in the manager, not in the record: nothing else on screen changes.
    bmsManager.otaPerformingBms = record;
    redraw();
    for (let pass = 0; pass < 2; pass++) {
      const before = commitCounts();
      redraw();
      expect(committedSince(before)).toContain('SoftwareSection');
    }
    bmsManager.otaPerformingBms = undefined;
  });
});
