// @vitest-environment jsdom
// The firmware-update dialog as the details screen opens it: on the button, and on its own when
// the screen is entered again while this battery's update runs.
import { act, fireEvent, screen } from '@testing-library/react';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import { drawRoute, preloadRoute } from '@root/routeTestbed';
import { OtaHandler } from '@battery/protocol/ota';
import {
  asBatteryServices,
  bms,
  cluster,
  createDetailsBed,
  detailsProviders,
  detailsTestHooks,
  renderDetails,
} from './detailsTestKit';

const ID = '2ABCDEFGHK';
const T0 = Date.UTC(2027, 0, 1, 12);

detailsTestHooks(T0);

/** The dialog's code arrives by real module loading (fetched ahead below, so it is quick). */
const shown = (testId: string) => vi.waitFor(() => screen.getByTestId(testId), { timeout: 5000 });

// The screen's and the dialog's code, fetched before the waits, which a busy machine would spend on it.
beforeAll(async () => {
  await preloadRoute('/details');
  await import('@screens/update/SoftwareUpdateDialog');
});

describe('the software update from the details screen', () => {
  it('"Software updaten" opens the version dialog; a failed list offers nothing', async () => {
    renderDetails(createDetailsBed({ batteries: [bms(ID)], token: 'token' }));
    expect(screen.queryByTestId('SoftwareUpdate-VersionDialog')).toBeNull();
    fireEvent.click(screen.getByTestId('Details-SoftwareUpdate'));
    await shown('SoftwareUpdate-VersionDialog');
    expect(screen.getByText('Software Update')).toBeTruthy();
    // The offline backend fails: as with an empty list.
    await vi.waitFor(() =>
      expect(screen.getByTestId('SoftwareUpdate-Head').textContent).toBe('Update-Version 0.0'),
    );
    expect(screen.getByTestId('SoftwareUpdate-Next')).toBeDisabled();
    fireEvent.click(screen.getByTestId('SoftwareUpdate-Cancel'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('SoftwareUpdate-VersionDialog')).toBeNull();
  });

  it('entered again while the update of this battery runs: the progress shows at once', async () => {
    const record = bms(ID);
    const bed = createDetailsBed({ batteries: [record] });
    const ota = new OtaHandler();
    ota.mode = 'Sending';
    ota.currentPayloadNumber = 1;
    ota.payloadParts = 3;
    ota.currentPercentage = 40.33;
    Object.assign(bed.handler, { otaHandler: ota });
    bed.bmsManager.firmwareUpdate.otaHandler = ota;
    bed.bmsManager.firmwareUpdate.otaPerformingBms = record;
    renderDetails(bed);
    await shown('SoftwareUpdate-ProgressDialog');
    expect(screen.getByTestId('SoftwareUpdate-ProgressTitle').textContent).toBe('Update läuft');
    expect(screen.getByTestId('SoftwareUpdate-ProgressText').textContent).toBe('Paket 2 / 3 wird gesendet.');
    expect(screen.getByTestId('SoftwareUpdate-Percentage').textContent).toBe('40%');
  });

  it('a cluster has no software update', () => {
    const a = bms('KRMAAA0OTZ');
    const b = bms('KRMBBB0OTZ');
    renderDetails(createDetailsBed({ batteries: [a, b], clusters: [cluster('P1', [a.id, b.id])], id: 'P1' }));
    expect(screen.queryByTestId('Details-SoftwareUpdate')).toBeNull();
  });

  it('in the app: "/details" of a battery, "Software updaten", the dialog', async () => {
    const bed = createDetailsBed({ batteries: [bms(ID)] });
    // Verified but signed out: nothing goes to the backend.
    const route = await drawRoute([], {
      services: asBatteryServices(bed),
      signedIn: false,
      wrapper: detailsProviders,
    });
    act(() => navigationManager.next('/details', { id: ID }));
    await shown('Details-SoftwareUpdate');
    fireEvent.click(screen.getByTestId('Details-SoftwareUpdate'));
    await shown('SoftwareUpdate-VersionDialog');
    expect(screen.getByText('Software Update')).toBeTruthy();
    route.close();
  });
});
