/**
 * Whether the app may fetch from this address: only over HTTPS, so no one on the way can read a
 * token sent along or swap the answer. A local build (one that signs in against the local
 * emulator) may also use plain HTTP on 127.0.0.1, where its stand-ins run.
 */
export function isAllowedServiceAddress(address: string, localBuild: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return localBuild && url.protocol === 'http:' && url.hostname === '127.0.0.1';
}
