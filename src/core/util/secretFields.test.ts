/*
 * Pins down which field names count as secret, with near misses for the word key.
 */
import { describe, expect, it } from 'vitest';
import { isSecretFieldName } from './secretFields';

describe('isSecretFieldName', () => {
  it.each([
    'password',
    'blePassword',
    'ltePassword',
    'PASSWORD_HASH',
    'token',
    'idToken',
    'refreshToken',
    'jwt',
    'JWT',
    'clientSecret',
    'secret',
    'key',
    'Key',
    'keys',
    'activationKey',
    'enteredActivationKey',
    'apiKey',
    'api_key',
    'API_KEY',
    'privateKey',
    'activationKeys',
    'credentials',
  ])('%s is secret', (name) => {
    expect(isSecretFieldName(name)).toBe(true);
  });

  // Names ending in message or msg plus key are exempt; the others contain key only inside a
  // longer lower-case word, or not at all.
  it.each([
    'messageKey',
    'handshakeMessageKey',
    'nextMsgKey',
    'logMessageKeys',
    'id',
    'deviceId',
    'keyboard',
    'monkeyWrench',
    'hockey',
    'simId',
    'ugName',
    'turnkey',
  ])('%s is not secret', (name) => {
    expect(isSecretFieldName(name)).toBe(false);
  });
});
