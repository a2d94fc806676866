// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { OtaMode } from '@battery/model/types';
import {
  FakeUpdateManager,
  ID,
  Opener,
  V12,
  V13,
  fakeServices,
  firmware,
  type ListAnswer,
} from './updateTestKit';

afterEach(cleanup);

const OUTDATED_12_13 =
  'Die installierte Software-Version auf Ihrer Brenvasto ist v1.2. Installieren Sie die empfohlene Version v1.3.';
const UP_TO_DATE =
  'Es existiert keine neuere Software-Version für Ihre Brenvasto. Sie sind auf dem empfohlenen Stand.';
const NO_LINK = 'Stellen Sie bitte eine Bluetooth-Verbindung her, damit das Update durchgeführt werden kann.';

/**
 * The array passed as asked collects the variables given to the fake query, so a test that wants
 * to look at them passes its own and keeps the reference.
 */
function show(manager: FakeUpdateManager, answer: ListAnswer, asked: unknown[] = []) {
  return render(<Opener services={fakeServices(manager, answer, asked)} />);
}
/**
 * A function, so that the dialog is looked up again at each use. The scope matters because a
 * closing dialog can stay in the page for a moment and show the same head as its successor.
 */
const versionDialog = () => within(screen.getByTestId('SoftwareUpdate-VersionDialog'));
const BUTTON_IDS: Record<string, string> = {
  Weiter: 'SoftwareUpdate-Next',
  Abbrechen: 'SoftwareUpdate-Cancel',
  Zurück: 'SoftwareUpdate-Back',
  'Update starten': 'SoftwareUpdate-Start',
};
/** By its text, checked against its id: a closing dialog hides the others from role queries. */
const button = (name: string) => {
  const element = screen.getByTestId(BUTTON_IDS[name]);
  expect(element.textContent).toBe(name);
  return element;
};
const isDisabled = (name: string) => (button(name) as HTMLButtonElement).disabled;
/** A tap on the dimmed page beside a dialog. */
function tapBeside(dialogTestId: string) {
  // Material UI's dialog closes on a click beside it when the press also began on the container
  // around the paper. A lone click event would be ignored, hence the full sequence of press,
  // release and click.
  const beside = screen.getByTestId(dialogTestId).querySelector('.MuiDialog-container') as HTMLElement;
  fireEvent.mouseDown(beside);
  fireEvent.mouseUp(beside);
  fireEvent.click(beside);
}

describe('the version dialog', () => {
  // The head reads "Update-Version" with the highest offered version while the battery is behind,
  // and "Version" when it is up to date; an empty list counts as 0.0. The link to further versions
  // needs at least two entries. Weiter needs both a chosen version and a Bluetooth link, which is
  // why the last row has the same head and text as the first but a disabled button.
  it.each([
    {
      name: 'battery at 1.2, 1.2 and 1.3 offered',
      record: { swVersion: 1.2 },
      answer: { firmwares: [V12, V13] },
      head: 'Update-Version 1.3',
      text: OUTDATED_12_13,
      more: true,
      next: true,
    },
    {
      name: 'battery at 1.3, the same list',
      record: { swVersion: 1.3 },
      answer: { firmwares: [V12, V13] },
      head: 'Version 1.3',
      text: UP_TO_DATE,
      more: true,
      next: false,
    },
    {
      name: 'a single entry',
      record: { swVersion: 1.2 },
      answer: { firmwares: [V13] },
      head: 'Update-Version 1.3',
      text: OUTDATED_12_13,
      more: false,
      next: true,
    },
    {
      name: 'a battery without software version',
      record: { swVersion: undefined },
      answer: { firmwares: [V12, V13] },
      head: 'Update-Version 1.3',
      text: 'Die installierte Software-Version auf Ihrer Brenvasto ist veraltet. Installieren Sie die empfohlene Version v1.3.',
      more: true,
      next: true,
    },
    {
      name: 'a failed query, battery at 1.2',
      record: { swVersion: 1.2 },
      answer: { error: true },
      head: 'Update-Version 0.0',
      text: undefined,
      more: false,
      next: false,
    },
    {
      name: 'a failed query, battery without version',
      record: { swVersion: undefined },
      answer: { error: true },
      head: 'Update-Version 0.0',
      text: 'Die installierte Software-Version auf Ihrer Brenvasto ist veraltet. Installieren Sie die empfohlene Version v0.0.',
      more: false,
      next: false,
    },
    {
      name: 'no Bluetooth link',
      record: { swVersion: 1.2, bleConnected: false },
      answer: { firmwares: [V12, V13] },
      head: 'Update-Version 1.3',
      text: OUTDATED_12_13,
      more: true,
      next: false,
      warning: true,
    },
  ])('$name', ({ record, answer, head, text, more, next, warning }) => {
    // The row's record is spread last, so its bleConnected: false replaces the default true.
    const manager = new FakeUpdateManager({ id: ID, bleConnected: true, ...record });
    show(manager, answer);
    expect(screen.getByText('Software Update')).toBeTruthy();
    expect(versionDialog().getByTestId('SoftwareUpdate-Head').textContent).toBe(head);
    // Both fixed sentences are checked for absence unless the row expects them. For the failed
    // query at 1.2, which has no text, this is the whole check: the dialog must neither recommend
    // a version nor claim that the battery is up to date.
    for (const t of [OUTDATED_12_13, UP_TO_DATE]) {
      if (t !== text) expect(versionDialog().queryByText(t)).toBeNull();
    }
    if (text) expect(versionDialog().getByText(text)).toBeTruthy();
    expect(versionDialog().queryByText('Weitere Versionen')).toBe(
      more ? versionDialog().getByText('Weitere Versionen') : null,
    );
    expect(isDisabled('Weiter')).toBe(!next);
    // Rows without a warning leave the field undefined, so the comparison with true turns it into
    // a plain false.
    expect(screen.queryByText(NO_LINK) !== null).toBe(warning === true);
  });

  it('shows a spinner until the list has arrived', () => {
    const manager = new FakeUpdateManager();
    // The replaced query reports neither data nor an error, so the list component never hands on
    // an answer and the dialog stays in its loading state for the whole test.
    render(
      <Opener
        services={{
          ...fakeServices(manager, {}),
          useFirmwareQuery: () => ({ data: undefined, loading: true, error: undefined }),
        }}
      />,
    );
    expect(screen.getByTestId('SoftwareUpdate-Loading')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Versionen werden geladen' })).toBeInTheDocument();
    expect(screen.queryByTestId('SoftwareUpdate-Head')).toBeNull();
    // Cancelling has to remain possible while the list is on its way.
    expect(button('Abbrechen')).toBeTruthy();
  });

  it('offers the present https entries under their display names; the empty choice clears', () => {
    // The battery is at 1.3 on purpose. If the http entry 1.4 were accepted, it would be the
    // highest version and the head would change to "Update-Version 1.4"; the null entry checks
    // that gaps in the list are skipped.
    const manager = new FakeUpdateManager({ id: ID, swVersion: 1.3, bleConnected: true });
    show(manager, {
      firmwares: [
        null,
        V12,
        firmware(1.4, '2024_09_01', 'bms_v1.4_2024_09_01', 'http://f.example.com/1.4.bin'),
        V13,
      ],
    });
    fireEvent.click(screen.getByText('Weitere Versionen'));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual([
      'Wähle eine Version',
      'Version_v1.2_2024.01.10',
      'Version_v1.3_2024.05.17_beta',
    ]);
    // An older version than the installed one is never proposed, but it can be picked by hand, and
    // that alone enables Weiter.
    fireEvent.click(screen.getByRole('option', { name: 'Version_v1.2_2024.01.10' }));
    expect(isDisabled('Weiter')).toBe(false);
    // Up to date: the head stays at the installed version.
    expect(screen.getByTestId('SoftwareUpdate-Head').textContent).toBe('Version 1.3');
    // Picking an option closed the list, so it has to be opened again for the second choice.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    // Whenever nothing is chosen, the dialog's effect looks for a version to propose. For a
    // battery at 1.3 it finds none and the choice stays empty; at 1.2 it would put 1.3 back at
    // once and Weiter would stay enabled.
    fireEvent.click(screen.getByRole('option', { name: 'Wähle eine Version' }));
    expect(isDisabled('Weiter')).toBe(true);
  });

  it('asks the backend with the battery and app version, and only while a choosing dialog is open', () => {
    const manager = new FakeUpdateManager();
    const asked: unknown[] = [];
    show(manager, { firmwares: [V12, V13] }, asked);
    // The last entry is compared and not the whole array, because the query hook runs again with
    // each redraw and the number of entries is not fixed.
    expect(asked.at(-1)).toEqual({ jwt: 'token', bmsSWVersion: 1.2, bmsId: ID, appVersion: 32 });
    fireEvent.click(button('Weiter'));
    // The count is taken after Weiter because the confirmation still belongs to choosing and its
    // redraws may add entries. Starting closes both choosing dialogs, which removes the component
    // that asks.
    const count = asked.length;
    fireEvent.click(button('Update starten'));
    // Only the progress dialog is open now: no more questions.
    expect(asked.length).toBe(count);
  });
});

describe('from the version dialog to the start', () => {
  const CONFIRM =
    'Das Update dauert 10 - 20 Minuten, weil die Daten über Bluetooth Low Energy übertragen werden. Bitte benutzen Sie währenddessen Ihr Smartphone nicht, damit der Prozess nicht gestoppt wird. Wichtig: Nach dem Update wird das BMS automatisch neu gestartet. Dabei kann die Stromversorgung kurzzeitig unterbrochen sein.';

  it('Weiter, Zurück, Weiter, Update starten: the chosen entry is started with a fresh error', () => {
    const manager = new FakeUpdateManager();
    // A message left over from an earlier attempt. Starting has to empty it before startOta is
    // called, otherwise the progress dialog would open with the old error.
    manager.otaError = 'Verbindung zur Batterie verloren.';
    show(manager, { firmwares: [V12, V13] });
    fireEvent.click(button('Weiter'));
    // The search is limited to the confirmation, since the version dialog on its way out can still
    // hold the same title and version.
    const confirm = within(screen.getByTestId('SoftwareUpdate-ConfirmDialog'));
    expect(confirm.getByText('Software Update')).toBeTruthy();
    expect(confirm.getByText('Update-Version 1.3')).toBeTruthy();
    expect(confirm.getByTestId('SoftwareUpdate-ConfirmText').textContent).toBe(CONFIRM);
    // Going back swaps which dialog is open and leaves the chosen version alone. One of the two
    // stays open throughout, so the list is kept and not fetched again.
    fireEvent.click(button('Zurück'));
    expect(versionDialog().getByTestId('SoftwareUpdate-Head').textContent).toBe('Update-Version 1.3');
    fireEvent.click(button('Weiter'));
    fireEvent.click(button('Update starten'));
    // The call is recorded during the click, so no waiting is needed. It carries the battery, the
    // address and version of the chosen entry, and the error as it stood at that moment.
    expect(manager.calls).toEqual([`startOta ${ID} https://firmware.example.com/1.3.bin 1.3 error=""`]);
    // The progress dialog opens with the same click; it does not wait for startOta to finish.
    expect(screen.getByTestId('SoftwareUpdate-ProgressTitle').textContent).toBe('Update läuft');
  });

  it('Abbrechen clears the choice: a picked older version is gone when the dialog opens again', () => {
    // Clearing can be seen with an up-to-date battery. At 1.2 the effect would propose 1.3 again
    // as soon as the choice was emptied, and Weiter would be enabled whether or not the old pick
    // had been dropped.
    const manager = new FakeUpdateManager({ id: ID, swVersion: 1.3, bleConnected: true });
    show(manager, { firmwares: [V12, V13] });
    fireEvent.click(screen.getByText('Weitere Versionen'));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Version_v1.2_2024.01.10' }));
    fireEvent.click(button('Abbrechen'));
    fireEvent.click(screen.getByTestId('Opener-Open'));
    expect(isDisabled('Weiter')).toBe(true);
    // Cancelling also folds the further versions in again, so the selection field is gone until
    // the link is clicked.
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(manager.calls).toEqual([]);
  });

  it('a tap beside the confirmation cancels like Abbrechen: closed, the picked version cleared', async () => {
    const manager = new FakeUpdateManager({ id: ID, swVersion: 1.3, bleConnected: true });
    show(manager, { firmwares: [V12, V13] });
    fireEvent.click(screen.getByText('Weitere Versionen'));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Version_v1.2_2024.01.10' }));
    fireEvent.click(button('Weiter'));
    tapBeside('SoftwareUpdate-ConfirmDialog');
    // Dialogs leave with a transition, so the test waits until none is left before it opens the
    // next one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByTestId('Opener-Open'));
    expect(isDisabled('Weiter')).toBe(true);
    // The tap came from the confirmation, one step before the start, and must not have begun an
    // update.
    expect(manager.calls).toEqual([]);
  });

  it('while a stop still runs, Update starten waits and says why', () => {
    const manager = new FakeUpdateManager();
    // Set before the first render. A battery whose stop is still running does not count as running
    // an update, so the progress dialog does not push itself in front and the version dialog can
    // be used up to the last button.
    manager.set({ stopping: true, performing: true });
    show(manager, { firmwares: [V12, V13] });
    fireEvent.click(button('Weiter'));
    expect(isDisabled('Update starten')).toBe(true);
    expect(screen.getByText('Das Update wird noch beendet. Bitte warten Sie einen Moment.')).toBeTruthy();
  });
});

describe('the progress dialog reads the manager', () => {
  // One state of the manager and what the dialog must make of it. The part holds the packet index
  // counted from zero, the number of packets and the percentage, in that order. For the bar,
  // "value" means a measured one, "running" one without a value, and "none" that no bar is drawn.
  type Row = {
    mode?: OtaMode;
    error?: string;
    stopping?: boolean;
    part?: [number, number, number];
    title: string;
    text: string;
    bar: 'value' | 'running' | 'none';
    percent?: string;
    buttons: string[];
  };
  const PREPARING = 'Update wird für das BMS vorbereitet. Bitte schließen Sie die App nicht.';
  const ABORT = ['Update abbrechen'];
  const ERROR_BUTTONS = ['Schließen', 'Erneut versuchen'];
  // Packet index 3 of 12 is shown as "Paket 4 / 12", and 32.5 as 33%. In the Stopped row the
  // packet text stays but the bar loses its value and the percentage disappears, although 9 is
  // given. An error wins over the mode: the row with Success and an error shows the aborted
  // update. The last row adds a stop that still runs, which keeps the same two buttons but blocks
  // the retry.
  const rows: Row[] = [
    { mode: undefined, title: 'Update läuft', text: PREPARING, bar: 'running', buttons: ABORT },
    { mode: 'Started', title: 'Update läuft', text: PREPARING, bar: 'running', buttons: ABORT },
    {
      mode: 'Sending',
      part: [3, 12, 32.5],
      title: 'Update läuft',
      text: 'Paket 4 / 12 wird gesendet.',
      bar: 'value',
      percent: '33%',
      buttons: ABORT,
    },
    {
      mode: 'Finished',
      title: 'Update läuft',
      text: 'Alle Pakete gesendet. Das BMS aktualisiert sich.',
      bar: 'running',
      buttons: ABORT,
    },
    {
      mode: 'WaitingForSuccess',
      title: 'Update läuft',
      text: 'Das BMS startet neu.',
      bar: 'running',
      buttons: ABORT,
    },
    {
      mode: 'Success',
      title: 'Update erfolgreich',
      text: 'Update erfolgreich. Das BMS hat nun die Version 1.3.',
      bar: 'none',
      buttons: ['Schließen'],
    },
    {
      mode: 'Stopped',
      part: [0, 3, 9],
      title: 'Update läuft',
      text: 'Paket 1 / 3 wird gesendet.',
      bar: 'running',
      buttons: ABORT,
    },
    {
      mode: 'Success',
      error: 'Verbindung zur Batterie verloren.',
      title: 'Update abgebrochen',
      text: 'Verbindung zur Batterie verloren.',
      bar: 'none',
      buttons: ERROR_BUTTONS,
    },
    {
      mode: undefined,
      error: 'Das Update konnte nicht gestartet werden. Versuchen Sie es nochmal.',
      stopping: true,
      title: 'Update abgebrochen',
      text: 'Das Update konnte nicht gestartet werden. Versuchen Sie es nochmal.',
      bar: 'none',
      buttons: ERROR_BUTTONS,
    },
  ];

  /** Through the dialogs to the progress dialog, then the manager's fields as the row gives them. */
  function progressFor(row: Pick<Row, 'mode' | 'error' | 'stopping' | 'part'>) {
    // At 1.3 nothing is proposed, so the version has to be picked by hand below. In return, a
    // choice that was cleared later stays cleared, which the closing tests rely on.
    const manager = new FakeUpdateManager({ id: ID, swVersion: 1.3, bleConnected: true });
    const services = fakeServices(manager, { firmwares: [V12, V13] });
    services.bmsManager = manager;
    const view = render(<Opener services={services} />);
    fireEvent.click(screen.getByText('Weitere Versionen'));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Version_v1.3_2024.05.17_beta' }));
    fireEvent.click(button('Weiter'));
    // Starting comes before the manager's fields are set, because it opens the progress dialog and
    // empties the error; a row's error set earlier would be lost.
    fireEvent.click(button('Update starten'));
    // An error without a running stop: the update has ended.
    manager.set({
      mode: row.mode,
      error: row.error,
      stopping: row.stopping,
      performing: !row.error || row.stopping,
    });
    if (row.part) {
      // The tuple is spread over three fields of the handler, so its order must match: for [3, 12,
      // 32.5] the index is 3, the number of packets 12 and the percentage 32.5.
      [manager.ota.currentPayloadNumber, manager.ota.payloadParts, manager.ota.currentPercentage] = row.part;
    }
    // The manager's redraw: the root draws its screens again.
    view.rerender(<Opener services={{ ...services }} />);
    return { manager, dialog: within(screen.getByTestId('SoftwareUpdate-ProgressDialog')) };
  }

  it.each(rows)('$mode / "$error": "$title"', (row) => {
    const { dialog } = progressFor(row);
    expect(dialog.getByTestId('SoftwareUpdate-ProgressTitle').textContent).toBe(row.title);
    expect(dialog.getByTestId('SoftwareUpdate-ProgressText').textContent).toBe(row.text);
    const bar = dialog.queryByRole('progressbar');
    // A progress bar without a known value carries no aria-valuenow, and that is how the two kinds
    // of bar are told apart here.
    expect(bar === null ? 'none' : bar.getAttribute('aria-valuenow') === null ? 'running' : 'value').toBe(
      row.bar,
    );
    // The bar keeps the exact 32.5 while the text beside it is rounded to 33%.
    if (row.bar === 'value') expect(bar?.getAttribute('aria-valuenow')).toBe('32.5');
    if (bar) expect(bar).toHaveAccessibleName('Update-Fortschritt');
    // Without the element the optional access gives undefined, which equals the missing percent of
    // the other rows. The line therefore also checks that no percentage appears where none is
    // expected.
    expect(dialog.queryByTestId('SoftwareUpdate-Percentage')?.textContent).toBe(row.percent);
    // The whole list is compared in order, so an extra button fails as well, such as an abort
    // button after success.
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(row.buttons);
    if (row.error) {
      const retry = dialog.getByRole('button', { name: 'Erneut versuchen' }) as HTMLButtonElement;
      // A retry needs a chosen version and a manager that is free. The choice survives the start
      // for this purpose, so the running stop is what blocks the button here.
      expect(retry.disabled).toBe(row.stopping === true);
      const waiting = dialog.queryByText('Das Update wird noch beendet. Bitte warten Sie einen Moment.');
      expect(waiting !== null).toBe(row.stopping === true);
    }
  });

  it.each([{ mode: 'Sending' as OtaMode }, { mode: 'WaitingForSuccess' as OtaMode }])(
    'a tap beside the progress dialog during $mode leaves it open and the update running',
    ({ mode }) => {
      const { manager, dialog } = progressFor({ mode });
      // Getting to this dialog has already recorded a startOta. Emptying the array in place leaves
      // what the tap itself causes.
      manager.calls.length = 0;
      tapBeside('SoftwareUpdate-ProgressDialog');
      expect(manager.calls).toEqual([]);
      expect(dialog.getByTestId('SoftwareUpdate-ProgressTitle').textContent).toBe('Update läuft');
      expect(dialog.getByRole('button', { name: 'Update abbrechen' })).toBeTruthy();
    },
  );

  // Three ways out with different duties: aborting tells the manager to stop with an empty
  // message, closing after an error calls nothing, and closing after success resets the manager.
  it.each([
    { click: 'Update abbrechen', row: { mode: 'Sending' as OtaMode }, calls: ['stopOta ""'] },
    { click: 'Schließen', row: { error: 'Verbindung zur Batterie verloren.' }, calls: [] },
    { click: 'Schließen', row: { mode: 'Success' as OtaMode }, calls: ['restoreOtaDefaults'] },
  ])('$click in $row closes it at once and clears the choice', async ({ click, row, calls }) => {
    const { manager, dialog } = progressFor(row);
    manager.calls.length = 0;
    fireEvent.click(dialog.getByRole('button', { name: click }));
    // The handler runs during the click, so the calls can be compared at once. The startOta from
    // the way here was removed above.
    expect(manager.calls).toEqual(calls);
    // In the error row this is the one trace closing leaves in the manager, since no method is
    // called for it.
    expect(manager.otaError).toBe('');
    // The battery must be released as well. The dialog derives a running update from this field,
    // so with the battery still in it the progress dialog would open again at the next redraw.
    if (row.mode === 'Success') expect(manager.otaPerformingBms).toBeUndefined();
    // The manager's stop or reset goes on; the dialog does not come back for it.
    const aborted = click === 'Update abbrechen';
    // After an abort the manager still holds this battery and the mode Sending while it stops.
    // Only the stopping flag keeps the dialog from taking that for a running update. In the other
    // rows the manager is idle again.
    manager.set({ mode: aborted ? 'Sending' : undefined, stopping: aborted, performing: aborted });
    // Opening redraws the component with the fields just set, which is the moment when a wrongly
    // derived progress dialog would return.
    fireEvent.click(screen.getByTestId('Opener-Open'));
    await waitFor(() => expect(screen.queryByTestId('SoftwareUpdate-ProgressDialog')).toBeNull());
    // Nothing chosen any more: the up-to-date battery proposes nothing.
    expect((button('Weiter') as HTMLButtonElement).disabled).toBe(true);
  });

  // An undefined title means that no progress dialog may appear. That holds for a stop in progress
  // and for an update of another battery; a running update and a success of this battery must both
  // show.
  it.each([
    {
      name: 'a running update',
      fields: { mode: 'Sending' as OtaMode, performing: true },
      title: 'Update läuft',
    },
    {
      name: 'its Success',
      fields: { mode: 'Success' as OtaMode, succeeded: true },
      title: 'Update erfolgreich',
    },
    { name: 'its stop', fields: { mode: undefined, performing: true, stopping: true }, title: undefined },
    {
      name: "another battery's update",
      fields: { mode: 'Sending' as OtaMode },
      title: undefined,
      other: true,
    },
  ])(
    'drawn afresh during $name: the progress dialog shows what the manager holds',
    ({ fields, title, other }) => {
      const manager = new FakeUpdateManager();
      manager.set(fields);
      // The mode alone does not say whose update it is. The dialog compares the id held here with
      // its own, and since they differ it stays closed.
      if (other) manager.otaPerformingBms = { id: 'B2N4Q6S8UW' };
      // The opener starts closed and nothing is clicked, so a progress dialog can come from the
      // manager's fields alone, as after leaving the screen and coming back.
      render(<Opener services={fakeServices(manager, { firmwares: [V12, V13] })} initiallyOpen={false} />);
      // The dialog opens itself during the first render, not in response to an event, so its title
      // can be read without waiting.
      expect(screen.queryByTestId('SoftwareUpdate-ProgressTitle')?.textContent).toBe(title);
    },
  );
});
