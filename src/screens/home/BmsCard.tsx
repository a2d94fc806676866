/*
 * Turns one battery record into the props of BatteryCard, adding what the record alone does not
 * tell: whether a connection is under way and the highest firmware version. The search flag
 * belongs to the parent, so it passes through unchanged.
 */
import { useCallback } from 'react';
import { highestFirmwareVersion } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { chargingOf, type CardRecord } from './cardRecord';
import { useCardServices } from './cardServices';
import { BatteryCard } from './components/BatteryCard';
import { reconnectBms } from './reconnect';

export interface BmsCardProps {
  bms: CardRecord;
  bleSearching?: boolean;
  setBleSearching?: (searching: boolean) => void;
}

/** The card of one battery; reads the handler afresh on every redraw. */
export function BmsCard({ bms, bleSearching, setBleSearching }: BmsCardProps) {
  const services = useCardServices();
  const handler = services.bmsManager.getBleHandler();
  // The handler may hold a device for this id before the record says connected, and that gap
  // counts as connecting. Once bleConnected is true the handler is not asked.
  const bleConnecting = !bms.bleConnected && handler.getConnectedDeviceByName(bms.id) !== undefined;
  const firmware = useObservable(highestFirmwareVersion);
  const onReconnectClick = useCallback(
    (id: string) => void reconnectBms(id, services, setBleSearching),
    [services, setBleSearching],
  );
  return (
    <BatteryCard
      battery={bms}
      bleSearching={bleSearching}
      bleConnecting={bleConnecting}
      charging={chargingOf(bms)}
      onReconnectClick={onReconnectClick}
      highestFirmwareVersion={firmware}
      navigate={services.navigate}
    />
  );
}
