// The info text of the geolocation screen.
import { InfoTooltip } from './InfoTooltip';

export function OfflineDataInfo() {
  return (
    <InfoTooltip title="Für aktuelle Daten müssen Sie mit dem Internet verbunden sein. Es werden die zuletzt gespeicherten Daten angezeigt." />
  );
}
