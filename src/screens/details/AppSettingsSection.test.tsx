// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { getStoredValue, readLocalBmsData } from '@core/state/storage';
import {
  bms,
  createClusterBed,
  detailsTestHooks,
  renderDetails,
  showDetails as show,
} from './detailsTestKit';

const ID = '2ABCDEFGHK';

// Noon UTC on 1 January 2027, as months count from 0. The tests below move the clock by hand
// without installing fake timers themselves, so they rely on these hooks for that.
detailsTestHooks(Date.UTC(2027, 0, 1, 12));

const field = () => screen.getByTestId('Details-Name-Input') as HTMLInputElement;
/**
 * Reads what was written to local storage, as opposed to the record in memory, so a save that
 * changes just one of the two is noticed.
 */
const storedNames = () => readLocalBmsData<{ id: string; ugName: string }>().localBmsArr.map((r) => r.ugName);

/**
 * Sets the whole text in one change event. fireEvent does not move the real focus, so the field's
 * handlers run but document.activeElement stays as it was.
 */
function type(text: string) {
  fireEvent.focus(field());
  fireEvent.change(field(), { target: { value: text } });
}
/**
 * The default equals the save delay, so the name is stored when this returns; a smaller value
 * stops before the save. The timer sets state, hence the act.
 */
function leave(ms = 50) {
  fireEvent.blur(field());
  act(() => vi.advanceTimersByTime(ms));
}

describe('name', () => {
  it.each([
    ['a name with blanks at both ends', '  Heck links  ', 'Heck links'],
    ['an empty name', '', ID],
    ['25 characters', 'A'.repeat(25), 'A'.repeat(25)],
  ])('%s is stored as the record name', (_name, typed, stored) => {
    const record = show(bms(ID)).bmsManager.bmsArr.get(ID)!;
    type(typed);
    // One millisecond short of the delay the old name must still stand; the next step reaches 50
    // ms and triggers the save.
    leave(49);
    expect(record.ugName).toBe('Brenvasto 200');
    act(() => vi.advanceTimersByTime(1));
    expect(record.ugName).toBe(stored);
    expect(field().value).toBe(stored);
    expect(storedNames()).toEqual([stored]);
    expect(screen.getByTestId('Details-Name').textContent).toBe(stored);
  });

  // The limit is inclusive: 25 characters are kept, and with 26 the field stays at the earlier
  // text instead of being cut.
  it('a 26th character is refused as a whole, typed or pasted', () => {
    show(bms(ID));
    type('B'.repeat(25));
    fireEvent.change(field(), { target: { value: 'B'.repeat(26) } });
    expect(field().value).toBe('B'.repeat(25));
    fireEvent.change(field(), { target: { value: 'ein viel zu langer eingefügter Name' } });
    expect(field().value).toBe('B'.repeat(25));
  });

  // Here the blur has already started the 50 ms timer when cancel is clicked. The save still runs,
  // but reads the restored name from nameRef. As the record had an empty name, the battery id
  // shown in its place is what gets stored.
  it('cancel puts the old name back before the save runs', () => {
    const record = show(bms(ID, { ugName: '' })).bmsManager.bmsArr.get(ID)!;
    expect(field().value).toBe(ID);
    type('Anderer Name');
    // The tap takes the focus from the field first, then the button acts.
    fireEvent.blur(field());
    fireEvent.click(screen.getByTestId('Details-NameCancel'));
    act(() => vi.advanceTimersByTime(50));
    expect(record.ugName).toBe(ID);
    expect(field().value).toBe(ID);
    expect(screen.getByTestId('Details-NameEdit')).toBeTruthy();
  });

  // Covers the press itself: 100 ms is twice the save delay, so if the mouse press took the focus,
  // the edited name would be stored before the click arrives. userEvent moves the real focus,
  // which fireEvent does not.
  it('a cancel press held longer than the save delay stores the unchanged name', async () => {
    // Real time, so the press is held as long as a person holds it.
    vi.useRealTimers();
    const record = show(bms(ID, { ugName: 'Heck' })).bmsManager.bmsArr.get(ID)!;
    const user = userEvent.setup();
    await user.click(field());
    await user.clear(field());
    await user.type(field(), 'Bug');
    const cancelButton = screen.getByTestId('Details-NameCancel');
    // An ordinary mouse click: pressed, held 100 ms, released.
    await user.pointer({ keys: '[MouseLeft>]', target: cancelButton });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(record.ugName).toBe('Heck');
    await user.pointer({ keys: '[/MouseLeft]', target: cancelButton });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(record.ugName).toBe('Heck');
    expect(field().value).toBe('Heck');
    expect(storedNames()).not.toContain('Bug');
    expect(screen.getByTestId('Details-Name').textContent).toBe('Heck');
    // The cancel ends the editing.
    expect(screen.getByTestId('Details-NameEdit')).toBeTruthy();
  });

  // A cluster takes the other branch of the save and lands in localClusterConfig under its own id.
  // It also has no restart row, and its removal row is worded for a cluster.
  it('a cluster name is stored with the cluster names', () => {
    const members = [bms('3BCDEFGHKL'), bms('4CDEFGHKLM')];
    const bed = createClusterBed(members);
    renderDetails(bed);
    type('Dachbox');
    leave();
    expect(getStoredValue('localClusterConfig')).toEqual([{ id: 'ABCDEF', ugName: 'Dachbox' }]);
    expect(screen.queryByTestId('Details-Restart')).toBeNull();
    expect(within(screen.getByTestId('Details-AppSettings')).getByText('Verbund entfernen')).toBeTruthy();
  });
});

describe('restart', () => {
  const notConnected =
    'Stellen Sie bitte eine Bluetooth-Verbindung her, damit der Neustart durchgeführt werden kann.';
  const dialog = () => screen.getByTestId('Details-RestartDialog');
  const confirm = () => within(dialog()).getByText('Neustarten').closest('button')!;

  it('asks, then sends the restart under the busy overlay until the link drops', () => {
    const bed = show(bms(ID, { ugName: 'Heck' }));
    fireEvent.click(screen.getByTestId('Details-Restart'));
    expect(within(dialog()).getByText('Brenvasto neustarten?')).toBeTruthy();
    expect(dialog().textContent).toContain(
      'Die Brenvasto mit dem Namen Heck wird neugestartet. Die Bluetooth-Verbindung sollte sich nach einigen Sekunden wieder aufbauen.Wichtig: Während des Neustarts kann die Stromversorgung kurzzeitig unterbrochen sein.',
    );
    expect(dialog().textContent).not.toContain(notConnected);
    fireEvent.click(confirm());
    // Other kinds of message are filtered out, so that just the setter requests have to match:
    // exactly one, with the key restart.
    expect(bed.handler.sends.filter((s) => s.op === 'sendSetterMessage').map((s) => s.key)).toEqual([
      'restart',
    ]);
    expect(screen.getByTestId('Details-Busy').style.visibility).not.toBe('hidden');
    // The dropped link is what ends the waiting: afterwards the manager holds no open handshake
    // key and the overlay is hidden.
    act(() => bed.handler.drop(ID));
    act(() => vi.advanceTimersByTime(1000));
    expect(bed.bmsManager.handshakeMessageKey).toBeUndefined();
    expect(screen.getByTestId('Details-Busy').style.visibility).toBe('hidden');
  });

  it('a name is shown as the text it is, never as markup', () => {
    show(bms(ID, { ugName: '<img src=x onerror=alert(1)><b>Heck</b>' }));
    fireEvent.click(screen.getByTestId('Details-Restart'));
    // The B element is the dialog's own bold tag around the name. Had the name been parsed as
    // markup, the full string would not be found as text and an img element would exist.
    expect(within(dialog()).getByText('<img src=x onerror=alert(1)><b>Heck</b>').tagName).toBe('B');
    expect(dialog().querySelector('img')).toBeNull();
  });

  it('without a link: the warning line and a disabled button', () => {
    show(bms(ID, { bleConnected: false }));
    fireEvent.click(screen.getByTestId('Details-Restart'));
    expect(dialog().textContent).toContain(notConnected);
    expect(confirm()).toHaveProperty('disabled', true);
  });

  // The record still says connected, so the button starts out enabled and the refusal comes from
  // the send itself. The complete text is compared to show that the failure replaces the usual
  // explanation and that the Bluetooth warning is absent.
  it('a restart that does not start says why and stays disabled until closed', () => {
    const bed = show(bms(ID));
    fireEvent.click(screen.getByTestId('Details-Restart'));
    // The link is gone, though the record has not heard yet.
    bed.handler.devices.length = 0;
    fireEvent.click(confirm());
    expect(dialog().textContent).toBe(
      'Brenvasto neustarten?Ein Neustart ist nur möglich mit einer aktiven Bluetooth Verbindung.AbbrechenNeustarten',
    );
    expect(confirm()).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog()).getByText('Abbrechen'));
    // Gives the dialog time to finish closing before it is opened again.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByTestId('Details-Restart'));
    expect(confirm()).toHaveProperty('disabled', false);
  });
});
