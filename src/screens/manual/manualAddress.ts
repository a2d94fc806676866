import { isAllowedServiceAddress } from '@core/util/addressRules';

/**
 * Whether the viewer may load the manual from this address: only over HTTPS, so no one on the
 * way can swap the file. A build that signs in against the local emulator may also load it from
 * the local backend stand-in over plain HTTP on 127.0.0.1.
 */
export function isAllowedManualAddress(address: string, localStandIn: boolean): boolean {
  return isAllowedServiceAddress(address, localStandIn);
}
