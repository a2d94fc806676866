/*
 * Checks that log output keeps passwords and keys out while staying useful for diagnosis. The
 * first groups call the two redaction functions directly, with frames, field names, nested data
 * and cycles. The last group runs a handler against simulated batteries under fake timers,
 * collects the log lines it writes and searches them for the secrets that the session used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkTestbed, captureLog, MemoryLinkStorage, scanOnce } from './linkTestbed';
import { describeFrame, redactForLog } from './logRedaction';

describe('describeFrame', () => {
  // A shortened frame keeps its first three bytes and counts the rest: ten bytes give "7 bytes not
  // shown". With nothing after those three the note is dropped, and bytes that do not start with
  // f0 ff are printed whole.
  it.each([
    {
      bytes: [0xf0, 0xff, 0x10, 0x53, 0x33, 0x43, 0x52, 0x33, 0x54, 0x00],
      text: 'f0ff10 (7 bytes not shown)',
    },
    { bytes: [0xf0, 0xff, 0x01, 0x34, 0x38, 0x32, 0x99], text: 'f0ff01 (4 bytes not shown)' },
    { bytes: [0xf0, 0xff, 0x01], text: 'f0ff01' },
    { bytes: [0xf0, 0xff, 0x11, 0x01, 0xd0], text: 'f0ff1101d0' },
    { bytes: [0x10, 0x53, 0x33], text: '105333' },
  ])('$text', ({ bytes, text }) => {
    expect(describeFrame(bytes)).toBe(text);
  });
});

describe('redactForLog', () => {
  it('hides secret fields at any depth and shows frames without their secrets', () => {
    const record = {
      deviceId: 'C4',
      password: 'S3CR3T',
      nested: [{ id: 'A7', key: 'A7K3M9P2XRS3CR3T', ltePassword: '482913' }],
      entries: new Map([['enteredActivationKey', 'A7K3M9P2XRS3CR3T']]),
      frame: Uint8Array.of(0xf0, 0xff, 0x10, 0x53),
      passwordInterval: setTimeout(() => undefined, 0),
      callback: () => undefined,
    };
    // Clearing stops the timer but leaves the handle in the record, so 'running' below means that
    // a handle is present, not that the timer is still pending.
    clearTimeout(record.passwordInterval);
    const text = JSON.stringify(redactForLog(record));
    expect(text).not.toMatch(/S3CR3T|482913|A7K3M9P2XRS3CR3T/);
    // Only the listed fields are compared here; the nested list and the map are covered by the
    // text search above.
    expect(redactForLog(record)).toMatchObject({
      deviceId: 'C4',
      password: '[redacted]',
      passwordInterval: 'running',
    });
  });

  it.each([
    'password',
    'blePassword',
    'ltePassword',
    'newPassword',
    'PASSWORD_HASH',
    'idToken',
    'refreshToken',
    'jwt',
    'apiSecret',
    'key',
    'activationKey',
    'enteredActivationKey',
    'apiKey',
    'variables',
    'lteActivationCode',
    'activationCode',
    'activationNumber',
    'ACTIVATION_NUMBER',
    'pin',
    'PIN',
    'userPin',
    'simPIN',
    'PINCode',
    'pin_code',
    'pwd',
    'userPwd',
    'passwd',
    'passwort',
    'altesPasswort',
    'apikey',
    'api_key',
    'API_KEY',
    'private_key',
    'privateKey',
    'credentials',
    'clientCredential',
    'authorization',
    'Authorization',
    'cookie',
    'setCookie',
    'oobCode',
    'oob_code',
  ])('hides a field named %s, also as a map key', (name) => {
    const hidden = { [name]: 'S3CR3T' };
    expect(redactForLog({ outer: hidden })).toEqual({ outer: { [name]: '[redacted]' } });
    expect(JSON.stringify(redactForLog(new Map([[name, 'S3CR3T']])))).not.toContain('S3CR3T');
  });

  // Near misses of the table above: a secret word inside a longer one ("monkey", "spinner"), or
  // half of a compound ("code" and "activation" are shown, "activationCode" is hidden).
  it.each([
    'messageKey',
    'handshakeMessageKey',
    'deviceId',
    'name',
    'keyboard',
    'monkey',
    'spinner',
    'pinned',
    'isPinned',
    'shopping',
    'ping',
    'opinion',
    'keyCount',
    'activation',
    'activationDate',
    'code',
    'errorCode',
    'zipCode',
    'number',
    'serialNumber',
    'lteAvailable',
  ])('shows a field named %s', (name) => {
    expect(redactForLog({ [name]: 'A7' })).toEqual({ [name]: 'A7' });
  });

  it('hides whole GraphQL variables and frames given as number lists', () => {
    const operation = {
      operationName: 'AddBattery',
      variables: { jwt: 'eyJ.S3CR3T', lteActivationCode: 'KRM130CTZX6402' },
    };
    // The field is replaced as a whole by its name, so nothing inside it has to be recognised.
    expect(redactForLog(operation)).toEqual({ operationName: 'AddBattery', variables: '[redacted]' });
    const frames = { sent: [0xf0, 0xff, 0x10, 0x53, 0x33], answer: [0xf0, 0xff, 0x01, 0x34, 0x38] };
    expect(redactForLog(frames)).toEqual({
      sent: 'f0ff10 (2 bytes not shown)',
      answer: 'f0ff01 (2 bytes not shown)',
    });
    // Other number lists stay as they are.
    expect(redactForLog({ cellVoltages: [3.3, 3.31] })).toEqual({ cellVoltages: [3.3, 3.31] });
  });

  it('copes with cycles', () => {
    const a: Record<string, unknown> = { id: 'x' };
    a.self = a;
    // JSON.stringify throws on a cycle, so the result itself must be free of them; returning
    // without an error is not enough.
    expect(() => JSON.stringify(redactForLog(a))).not.toThrow();
  });
});

describe('a whole session logs no secret', () => {
  beforeEach(() => {
    // Date is faked along with the timers, because the testbed's clock reads Date.now().
    vi.useFakeTimers({ now: new Date('2027-03-01T10:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('add-battery flow, LTE password, wrong password, disconnect', async () => {
    // Capturing starts before the testbed exists, so lines logged during its construction count
    // too.
    const capture = captureLog();
    try {
      const other = { name: 'B8L4N2Q7YT', deviceId: 'BB', password: 'PW0002' };
      // The second battery is stored with a password that differs from its own, which brings the
      // rejected-password path into the session.
      const bed = createLinkTestbed({
        batteries: [{}, other],
        storage: new MemoryLinkStorage([{ id: other.name, password: 'WRONG9', key: 'B8L4N2Q7YTWRONG9' }]),
      });
      await scanOnce(bed, vi.advanceTimersByTimeAsync);
      await bed.handler.handleActivationKey(undefined, 'A7K3M9P2XRS3CR3T');
      await vi.advanceTimersByTimeAsync(1000);
      const device = bed.handler.getConnectedDeviceByName('A7K3M9P2XR')!;
      await bed.handler.sendGetterMessage(device.deviceId, 'ltePassword');
      await vi.advanceTimersByTimeAsync(10);
      await bed.handler.startAutoConnect();
      await vi.advanceTimersByTimeAsync(3000);
      bed.handler.disconnectAll();
      await vi.advanceTimersByTimeAsync(10);
      // Proves that the LTE password really arrived; otherwise its absence from the log would show
      // nothing.
      expect(
        bed.notifications.map((n) => (n.reply instanceof Uint8Array ? 'raw' : n.reply.messageKey)),
      ).toContain('ltePassword');
    } finally {
      // The sink outlives the test unless reset, even when an expectation fails; the collected
      // lines stay readable afterwards.
      capture.stop();
    }
    const all = capture.lines.map((line) => line.text).join('\n');
    // An empty log would pass every search below, so a minimum amount of output is required first.
    expect(capture.lines.length).toBeGreaterThan(20);
    for (const secret of ['S3CR3T', 'A7K3M9P2XRS3CR3T', '482913', 'WRONG9', 'PW0002']) {
      expect(all).not.toContain(secret);
    }
    // Nor as hex bytes: "S3CR3T" and "482913" in ASCII.
    expect(all).not.toContain('533343523354');
    expect(all).not.toContain('343832393133');
  });
});
