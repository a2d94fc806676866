import type { Browser, CDPSession, Page } from 'playwright-core';

export const UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
/**
 * The standard Client Characteristic Configuration descriptor, which a browser writes to when a
 * page turns notifications on or off.
 */
const CCC_DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb';

export interface PeripheralEvent {
  kind: 'gatt' | 'characteristic' | 'descriptor';
  type: string;
  /**
   * Set only for characteristic operations, and left undefined there too if the id matches neither
   * of the two known ones.
   */
  characteristic?: 'write' | 'notify';
  data?: Uint8Array;
}

/**
 * A battery-shaped peripheral in Chromium's own Web Bluetooth stack, driven over the DevTools protocol.
 * It answers every GATT request with success and records what the page did. It cannot notify: this
 * Chromium has no command to push a notification from an emulated peripheral.
 */
export class EmulatedPeripheral {
  /**
   * Grows in order of arrival and is never cleared here, so a test interested in one step has to
   * note the length before it.
   */
  readonly events: PeripheralEvent[] = [];
  private writeId = '';
  private notifyId = '';

  /**
   * Private because the set-up needs awaited commands, which a constructor cannot do; create is
   * the way to an instance.
   */
  private constructor(private readonly session: CDPSession) {}

  static async create(
    browser: Browser,
    opts: { address: string; name: string; softwareVersionByte: number },
  ): Promise<EmulatedPeripheral> {
    // Bluetooth emulation lives on the browser-level session, not the page's.
    const session = await browser.newBrowserCDPSession();
    const p = new EmulatedPeripheral(session);
    // The casts get these commands past playwright's typed send, so the compiler checks neither
    // their names nor their parameters. Emulation has to be enabled before a device can be added.
    await session.send(
      'BluetoothEmulation.enable' as never,
      { state: 'powered-on', leSupported: true } as never,
    );
    // The version travels as a single byte in base64: 3 becomes "Aw==". Buffer.from keeps only the
    // low eight bits, so 256 would arrive as 0.
    await session.send(
      'BluetoothEmulation.simulatePreconnectedPeripheral' as never,
      {
        address: opts.address,
        name: opts.name,
        manufacturerData: [{ key: 89, data: Buffer.from([opts.softwareVersionByte]).toString('base64') }],
        knownServiceUuids: [UART_SERVICE],
      } as never,
    );
    // Each level needs the id returned by the one above: the service hangs on the address, the
    // characteristics on the service id, the descriptor on the characteristic id. The calls
    // therefore cannot run in parallel.
    const svc = (await session.send(
      'BluetoothEmulation.addService' as never,
      { address: opts.address, serviceUuid: UART_SERVICE } as never,
    )) as { serviceId: string };
    const tx = (await session.send(
      'BluetoothEmulation.addCharacteristic' as never,
      {
        serviceId: svc.serviceId,
        characteristicUuid: UART_WRITE,
        properties: { writeWithoutResponse: true, write: true },
      } as never,
    )) as { characteristicId: string };
    const rx = (await session.send(
      'BluetoothEmulation.addCharacteristic' as never,
      { serviceId: svc.serviceId, characteristicUuid: UART_NOTIFY, properties: { notify: true } } as never,
    )) as { characteristicId: string };
    await session.send(
      'BluetoothEmulation.addDescriptor' as never,
      { characteristicId: rx.characteristicId, descriptorUuid: CCC_DESCRIPTOR } as never,
    );
    // Both ids are stored before the handlers are attached, as the handlers compare against them
    // to tell a write from a notify operation.
    p.writeId = tx.characteristicId;
    p.notifyId = rx.characteristicId;
    p.listen();
    return p;
  }

  private listen(): void {
    const s = this.session as unknown as {
      on(event: string, cb: (e: Record<string, string>) => void): void;
      send(method: string, params: unknown): Promise<unknown>;
    };
    // A reply can fail, for instance when the session closes under it. Nobody awaits these
    // promises, so the failure is swallowed here instead of surfacing as an unhandled rejection.
    const quietly = (p: Promise<unknown>) => p.catch(() => undefined);
    s.on('BluetoothEmulation.gattOperationReceived', (e) => {
      // Logged before the reply goes out, so once the page sees its operation succeed the entry is
      // already there. The other two handlers keep the same order.
      this.events.push({ kind: 'gatt', type: e.type });
      void quietly(
        s.send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: e.address,
          type: e.type,
          code: 0,
        }),
      );
    });
    s.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      this.events.push({
        kind: 'characteristic',
        type: e.type,
        characteristic:
          e.characteristicId === this.writeId
            ? 'write'
            : e.characteristicId === this.notifyId
              ? 'notify'
              : undefined,
        data: e.data ? new Uint8Array(Buffer.from(e.data, 'base64')) : undefined,
      });
      void quietly(
        s.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
        }),
      );
    });
    s.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
      this.events.push({ kind: 'descriptor', type: e.type });
      void quietly(
        s.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
          descriptorId: e.descriptorId,
          type: e.type,
          code: 0,
        }),
      );
    });
  }

  writes(): Uint8Array[] {
    // One array for each write that carried data, in order and not joined: three writes give three
    // entries. The filter on data is what makes the non-null assertion hold.
    return this.events.filter((e) => e.characteristic === 'write' && e.data).map((e) => e.data!);
  }

  async disconnect(address: string): Promise<void> {
    // The address must be the one given to create, as the instance does not keep it. Events logged
    // so far stay readable.
    await this.session.send('BluetoothEmulation.simulateGATTDisconnection' as never, { address } as never);
  }
}

/**
 * Picks the first device the first time the page opens the browser's Bluetooth chooser. `picked`
 * settles once the choice is made.
 */
export async function answerChooser(page: Page): Promise<{ picked: Promise<void> }> {
  const session = await page.context().newCDPSession(page);
  // Prompts are reported to this session only from here on, so await this function before the
  // click that opens the chooser.
  await session.send('DeviceAccess.enable');
  let answered = false;
  let markPicked!: () => void;
  const picked = new Promise<void>((resolve) => (markPicked = resolve));
  session.on('DeviceAccess.deviceRequestPrompted', (e) => {
    // The prompt is reported more than once; a second answer fails.
    if (answered || e.devices.length === 0) return;
    // Set before the command is sent, so a repeated report arriving meanwhile is ignored. A report
    // with an empty device list does not get this far and leaves the next one to be answered.
    answered = true;
    void session
      .send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id })
      .then(markPicked)
      .catch(() => undefined);
  });
  // Wrapped in an object on purpose: a bare promise returned from an async function would be
  // awaited along with it, and the caller would wait for the choice before it could open the
  // chooser.
  return { picked };
}
