// @vitest-environment jsdom
// The version dialog on the real backend client against the stand-in: the list is fetched from
// the backend each time a choosing dialog opens, never from the cache.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { newAccount, setUpHooks, startStandIn, type StandIn } from '@app/backend/testing/standIn';
import { FakeUpdateManager, ID, Opener } from './updateTestKit';
import { useBackendFirmwareQuery } from './updateServices';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.running.close());
// The tests compare the recorded requests as a whole, so the record has to start empty. A firmware
// origin or a prepared answer set by one test must not reach the next one either.
beforeEach(() => standIn.backend.reset());
afterEach(cleanup);

// Real trips through HTTP and the Auth emulator: a busy machine needs more than the usual limit.
const SLOW_MS = 60_000;

const asked = () => standIn.backend.control.calls('GetFirmwares');

/** A new account's dialog opener on the real backend client, for a linked battery with software 1.2. */
async function openDialog() {
  const account = await newAccount(standIn);
  const { wrapper: Provider } = setUpHooks(standIn, account.idToken);
  const manager = new FakeUpdateManager({ id: ID, swVersion: 1.2, bleConnected: true });
  render(
    <Provider>
      <Opener
        services={{
          bmsManager: manager,
          useToken: () => account.idToken,
          useFirmwareQuery: useBackendFirmwareQuery,
        }}
      />
    </Provider>,
  );
  return { manager };
}

it(
  'asks with the battery, its software and app version 32 on every opening, and offers the https images',
  async () => {
    // This has to come before the dialog is opened, since the first render already sends the
    // request. With an https origin the entries pass the dialog's filter; the next test leaves the
    // origin alone and gets an empty offer.
    standIn.backend.setFirmwareOrigin('https://firmware.brenvasto.test');
    const { manager } = await openDialog();
    await waitFor(() =>
      expect(screen.getByTestId('SoftwareUpdate-Head').textContent).toBe('Update-Version 1.3'),
    );
    expect(asked()).toEqual([
      {
        operationName: 'GetFirmwares',
        variables: { bmsSWVersion: 1.2, bmsId: ID, appVersion: 32 },
        hadJwt: true,
      },
    ]);
    fireEvent.click(screen.getByText('Weitere Versionen'));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    // Two firmwares plus the empty choice make three options. The battery's own version 1.2 stays
    // on the list, so it can be installed again.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Wähle eine Version',
      'Version_v1.2_2024.01.10',
      'Version_v1.3_2024.05.17_beta',
    ]);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });

    // Closed, then opened again: a second request, not the cached answer.
    fireEvent.click(screen.getByTestId('SoftwareUpdate-Cancel'));
    fireEvent.click(screen.getByTestId('Opener-Open'));
    // Counting requests and checking the button are separate waits: the first proves that
    // reopening asked again, the second that the dialog became usable afterwards.
    await waitFor(() => expect(asked()).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('SoftwareUpdate-Next')).toBeEnabled());

    // Weiter to the confirmation keeps a choosing dialog open: no new request.
    fireEvent.click(screen.getByTestId('SoftwareUpdate-Next'));
    fireEvent.click(screen.getByTestId('SoftwareUpdate-Start'));
    // The address carries the origin set at the top of the test. The trailing error="" shows that
    // the dialog emptied the manager's error before it called startOta.
    expect(manager.calls).toEqual([
      `startOta ${ID} https://firmware.brenvasto.test/files/firmware/1.3.bin 1.3 error=""`,
    ]);
    // The count is already 2 here, so a waitFor would pass at once and prove nothing. The pause
    // gives an unwanted third request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(asked()).toHaveLength(2);
  },
  SLOW_MS,
);

it(
  "lists nothing it would not download: the stand-in's own http addresses are not offered",
  async () => {
    await openDialog();
    // The head is missing while the list loads, so seeing 0.0 means that the answer has arrived
    // and that nothing in it was offered.
    await waitFor(() =>
      expect(screen.getByTestId('SoftwareUpdate-Head').textContent).toBe('Update-Version 0.0'),
    );
    expect(screen.getByTestId('SoftwareUpdate-Next')).toBeDisabled();
    expect(screen.queryByText('Weitere Versionen')).toBeNull();
  },
  SLOW_MS,
);

describe('a malformed list from the backend', () => {
  // A complete, acceptable entry. The rows below spoil one field at a time, so a rejected entry
  // can be traced to that field.
  const GOOD = {
    __typename: 'Firmware',
    name: 'bms_v1.3_2024_05_17',
    date: '2024_05_17',
    versionCode: 1.3,
    url: 'https://firmware.brenvasto.test/1.3.bin',
  };
  const { url: _url, ...withoutAddress } = GOOD;

  async function openWith(firmwares: unknown) {
    // The marker is replaced together with its quotes, so "versionCode":"HUGE" becomes
    // "versionCode":1e308. The dialog then receives a real, finite number of absurd size and not a
    // text.
    const body = JSON.stringify({ data: { firmwares } }).replaceAll('"HUGE"', '1e308');
    // The answer is prepared before the dialog opens, because the request leaves with the first
    // render.
    standIn.backend.control.fail('GetFirmwares', { mode: 'answer', body });
    const { manager } = await openDialog();
    // This proves that the request was made, not that its answer has been drawn. Callers still
    // have to wait for the head before they check the dialog.
    await waitFor(() => expect(asked()).toHaveLength(1));
    return manager;
  }

  it.each<[string, unknown]>([
    ['a number for the list', 5],
    ['an object for the list', {}],
    ['a date of 12', [{ ...GOOD, date: 12 }]],
    ['a version of text', [{ ...GOOD, versionCode: '1.3' }]],
    [
      'no version (twice, so it could be picked)',
      [
        { ...GOOD, versionCode: null },
        { ...GOOD, versionCode: null, date: '2024_06_01' },
      ],
    ],
    ['a version of 1e308', [{ ...GOOD, versionCode: 'HUGE' }]],
    ['no address', [withoutAddress]],
    [
      'all of these',
      [
        { ...GOOD, date: 12 },
        { ...GOOD, versionCode: null },
        { ...GOOD, versionCode: 'HUGE' },
      ],
    ],
  ])("%s: the empty list's dialog, nothing chosen, nothing to start", async (_name, firmwares) => {
    const manager = await openWith(firmwares);
    await waitFor(() =>
      expect(screen.getByTestId('SoftwareUpdate-Head').textContent).toBe('Update-Version 0.0'),
    );
    expect(screen.getByTestId('SoftwareUpdate-Next')).toBeDisabled();
    expect(screen.queryByText('Weitere Versionen')).toBeNull();
    // A spoiled version or date could also leak into a sentence instead of the head, so the page
    // is searched for the forms such numbers take as text.
    expect(screen.queryByText(/NaN|e\+308|Infinity/)).toBeNull();
    // The click on the disabled button must not reach the confirmation; without it the missing
    // start button would prove little.
    fireEvent.click(screen.getByTestId('SoftwareUpdate-Next'));
    expect(screen.queryByTestId('SoftwareUpdate-Start')).toBeNull();
    expect(manager.calls).toEqual([]);
  });

  it('bad entries beside a good one: only the good one is offered and started', async () => {
    // Two of the spoiled entries would beat 1.3 if they got through: 1e308, and '1.4' if the text
    // were read as a number. A head of 1.3 therefore shows that both were dropped before the
    // highest version was determined.
    const manager = await openWith([
      { ...GOOD, versionCode: null },
      { ...GOOD, versionCode: 'HUGE' },
      { ...GOOD, date: 12 },
      { ...GOOD, versionCode: '1.4' },
      GOOD,
    ]);
    await waitFor(() =>
      expect(screen.getByTestId('SoftwareUpdate-Head').textContent).toBe('Update-Version 1.3'),
    );
    // Five entries arrived but one is left, and a single entry gives no further versions to
    // unfold.
    expect(screen.queryByText('Weitere Versionen')).toBeNull();
    fireEvent.click(screen.getByTestId('SoftwareUpdate-Next'));
    fireEvent.click(screen.getByTestId('SoftwareUpdate-Start'));
    expect(manager.calls).toEqual([`startOta ${ID} https://firmware.brenvasto.test/1.3.bin 1.3 error=""`]);
  });
});
