import { highestFirmwareVersion } from '@app/state/observables';
import { useObservable } from '@app/state/useObservable';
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
  const bleConnecting = !bms.bleConnected && handler.getConnectedDeviceByName(bms.id) !== undefined;
  return (
    <BatteryCard
      battery={bms}
      bleSearching={bleSearching}
      bleConnecting={bleConnecting}
      charging={chargingOf(bms)}
      onReconnectClick={(id) => void reconnectBms(id, services, setBleSearching)}
      highestFirmwareVersion={useObservable(highestFirmwareVersion)}
      navigate={services.navigate}
    />
  );
}
