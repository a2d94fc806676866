/*
 * Checks how each scanner turns a camera state into permission flags. The phone mapping is a plain
 * function and is called directly, while the browser scanner gets fake media and permission
 * objects through its constructor. Whole answers are compared, so an extra flag that is set fails
 * a case too.
 */
import { describe, expect, it } from 'vitest';
import { cameraAnswerOf } from './capacitorQrScanner';
import { WebQrScanner } from './webQrScanner';

describe('phone scanner permission answers', () => {
  // "prompt" appears twice because forcing changes its meaning: before a request it reads as never
  // asked, after one as unknown.
  it.each([
    ['granted', false, { granted: true, asked: false }],
    ['denied', true, { denied: true, asked: true }],
    ['prompt', false, { neverAsked: true }],
    ['prompt-with-rationale', false, { neverAsked: true }],
    ['prompt', true, { unknown: true }],
  ])('%s (forced: %s)', (state, forced, answer) => {
    expect(cameraAnswerOf(state, forced)).toEqual(answer);
  });
});

describe('browser scanner permission answers', () => {
  const permissions = (state: PermissionState) =>
    ({ query: async () => ({ state }) }) as unknown as Permissions;
  const media = (result: 'ok' | 'NotAllowedError' | 'NotFoundError') => ({
    getUserMedia: async () => {
      if (result === 'ok') return { getTracks: () => [{ stop: () => undefined }] } as unknown as MediaStream;
      // The error gets the name a browser would give it, which is what tells a refusal from a
      // camera that was not found.
      throw Object.assign(new Error(result), { name: result });
    },
  });

  // The camera would work in each of these rows, so the answers differ by the permission state
  // alone.
  it.each([
    ['granted', { granted: true }],
    ['denied', { denied: true }],
    ['prompt', { neverAsked: true }],
  ] as const)('unforced %s', async (state, answer) => {
    await expect(new WebQrScanner(media('ok'), permissions(state)).checkPermission(false)).resolves.toEqual(
      answer,
    );
  });

  // Here the permission state is fixed at "prompt" and the outcome of opening the camera decides
  // the answer.
  it.each([
    ['ok', { granted: true, asked: true }],
    ['NotAllowedError', { denied: true, asked: true }],
    ['NotFoundError', { restricted: true }],
  ] as const)('forced with camera %s', async (result, answer) => {
    await expect(
      new WebQrScanner(media(result), permissions('prompt')).checkPermission(true),
    ).resolves.toEqual(answer);
  });

  it('without a camera interface counts as restricted', async () => {
    await expect(new WebQrScanner(undefined, undefined).checkPermission(true)).resolves.toEqual({
      restricted: true,
    });
  });
});
