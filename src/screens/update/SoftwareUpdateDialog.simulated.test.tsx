// @vitest-environment jsdom
// The whole firmware update from the dialogs: the real battery manager and Bluetooth handler
// against a simulated battery on fake timers, left and entered again on the way, and a stray
// answer of the battery after "Success".
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useReducer, useState } from 'react';
import { MemoryLinkStorage, createLinkTestbed, scanOnce, type LinkTestbed } from '@battery/link/linkTestbed';
import { batteryCheckByte, type SimulatedBattery } from '@battery/link/SimulatedBattery';
import type { BmsManager } from '@battery/manager/BmsManager';
import type { BmsLinkHandler } from '@battery/manager/linkHandler';
import { createTestManager } from '@battery/manager/managerTestbed';
import { OtaHandler } from '@battery/protocol/ota';
import { setLogSink } from '@core/util/log';
import { SoftwareUpdateDialog } from './SoftwareUpdateDialog';
import type { UpdateBmsManager, UpdateServices } from './updateServices';
import { Themed } from '@screens/cluster/clusterTestKit';
import { V12, V13 } from './updateTestKit';

const T0 = Date.UTC(2027, 0, 1, 8, 0, 0);
const A = 'A7K3M9P2XR';
const B = 'B2N4Q6S8UW';
const PASSWORD = 'S3CR3T';
// One answer object, as the backend client hands out the same data on every drawing.
const LIST = { firmwares: [V12, { ...V13, url: 'https://firmware.example.com/bms/v1.3.bin' }] };
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

interface Rig {
  bed: LinkTestbed;
  manager: BmsManager<BmsLinkHandler>;
  a: SimulatedBattery;
  ota: OtaHandler;
  fetched: string[];
}

/** A (software 1.2, to be updated) and B linked; images come from a fake download. */
async function rig(): Promise<Rig> {
  vi.useFakeTimers({ now: T0 });
  setLogSink(() => {});
  const a = { name: A, deviceId: 'C4:5B:8E:11:22:33', swVersionTenths: 12 };
  const b = { name: B, deviceId: 'C4:5B:8E:44:55:66', mac: [0xc4, 0x5b, 0x8e, 0x44, 0x55, 0x66] };
  const storage = new MemoryLinkStorage([
    { id: A, password: PASSWORD, key: A + PASSWORD, deviceId: a.deviceId },
    { id: B, password: PASSWORD, key: B + PASSWORD, deviceId: b.deviceId },
  ]);
  const bed = createLinkTestbed({ batteries: [a, b], storage });
  const fetched: string[] = [];
  const ota = new OtaHandler({
    fetch: (url) => {
      fetched.push(url);
      return Promise.resolve(new Response(Uint8Array.from({ length: 40000 }, (_, i) => (i * 7) & 0xff)));
    },
  });
  bed.handler.otaHandler = ota;
  const manager = createTestManager({ realBleHandler: bed.handler });
  await scanOnce(bed, (ms) => vi.advanceTimersByTimeAsync(ms));
  await bed.handler.startAutoConnect();
  await vi.advanceTimersByTimeAsync(6000);
  expect(manager.bmsArr.get(A)?.bleConnected && manager.bmsArr.get(B)?.bleConnected).toBe(true);
  return { bed, manager, a: bed.batteries[0], ota, fetched };
}

/** The details screen's part: holds `open`, redraws on the manager's `updateUi`, can be left. */
function Opener({
  manager,
  services,
  initiallyOpen = true,
}: {
  manager: BmsManager<BmsLinkHandler>;
  services: UpdateServices;
  initiallyOpen?: boolean;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  manager.updateUi = redraw;
  useEffect(() => () => void (manager.updateUi = undefined), [manager]);
  return (
    <Themed>
      <SoftwareUpdateDialog id={A} open={open} setOpen={setOpen} services={services} />
    </Themed>
  );
}

const title = () => screen.queryByTestId('SoftwareUpdate-ProgressTitle')?.textContent;
/** A tap on the dimmed page beside a dialog. */
function tapBeside(dialogTestId: string) {
  const beside = screen.getByTestId(dialogTestId).querySelector('.MuiDialog-container') as HTMLElement;
  fireEvent.mouseDown(beside);
  fireEvent.mouseUp(beside);
  fireEvent.click(beside);
}
const status = () => screen.queryByTestId('SoftwareUpdate-ProgressText')?.textContent;

afterEach(() => {
  cleanup();
  setLogSink();
  vi.useRealTimers();
});

it('runs to "Success" through a leave and return, keeps it past a stray answer, and ends on "Schließen"', async () => {
  const r = await rig();
  const services: UpdateServices = {
    bmsManager: r.manager as unknown as UpdateBmsManager,
    useToken: () => 'token',
    useFirmwareQuery: (_variables, skip) => ({
      data: skip ? undefined : LIST,
      loading: false,
      error: undefined,
    }),
  };
  const first = render(<Opener manager={r.manager} services={services} />);
  expect(screen.getByTestId('SoftwareUpdate-Head').textContent).toBe('Update-Version 1.3');
  fireEvent.click(screen.getByTestId('SoftwareUpdate-Next'));
  fireEvent.click(screen.getByTestId('SoftwareUpdate-Start'));
  expect(title()).toBe('Update läuft');
  await advance(0);
  expect(r.fetched).toEqual(['https://firmware.example.com/bms/v1.3.bin']);

  // Into the second part: the status line and the percentage follow the battery's requests.
  for (let i = 0; i < 200 && status() !== 'Paket 2 / 3 wird gesendet.'; i++) await advance(100);
  expect(status()).toBe('Paket 2 / 3 wird gesendet.');
  expect(screen.getByTestId('SoftwareUpdate-Percentage').textContent).toBe('40%');

  // A tap beside the progress dialog neither closes it nor stops the update.
  tapBeside('SoftwareUpdate-ProgressDialog');
  await advance(1000);
  expect(title()).toBe('Update läuft');
  expect(r.manager.otaPerformingBms?.id).toBe(A);
  expect(r.manager.otaIsStopping).toBe(false);
  expect(r.ota.mode).toBe('Sending');

  // Leave the screen and come back: the update went on and shows again, without a new start.
  first.unmount();
  await advance(3000);
  render(<Opener manager={r.manager} services={services} initiallyOpen={false} />);
  expect(title()).toBe('Update läuft');
  expect(r.fetched).toHaveLength(1);

  // The status lines drawn on the way ("Finished" lasts only until the battery restarts).
  const seen = new Set<string>();
  const observer = new MutationObserver(() => seen.add(status() ?? ''));
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  for (let i = 0; i < 600 && title() !== 'Update erfolgreich'; i++) await advance(100);
  observer.disconnect();
  expect(title()).toBe('Update erfolgreich');
  expect(status()).toBe('Update erfolgreich. Das BMS hat nun die Version 1.3.');
  expect([...seen]).toEqual(expect.arrayContaining(['Paket 3 / 3 wird gesendet.', 'Das BMS startet neu.']));
  // The manager ended the update itself: B links again while the dialog still shows the result.
  expect(r.manager.otaPerformingBms).toBeUndefined();
  await advance(6000);
  expect(r.bed.handler.getConnectedDeviceByName(B)).toBeDefined();

  // A late answer of the battery neither clears "Success" nor shows an error.
  const F3 = [0xf0, 0xff, 0xf3];
  r.a.sendRaw([...F3, batteryCheckByte(F3)]);
  await advance(5000);
  expect(title()).toBe('Update erfolgreich');
  expect(r.manager.otaError).toBe('');

  const dialog = within(screen.getByTestId('SoftwareUpdate-ProgressDialog'));
  fireEvent.click(dialog.getByRole('button', { name: 'Schließen' }));
  await advance(1000);
  expect(screen.queryByTestId('SoftwareUpdate-ProgressDialog')).toBeNull();
  expect(r.ota.mode).toBeUndefined();
  expect(r.manager.otaSucceededBmsId).toBeUndefined();
  expect(r.manager.otaPerformingBms).toBeUndefined();
});
