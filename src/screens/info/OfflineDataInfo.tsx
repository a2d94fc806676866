import { InfoTooltip } from './InfoTooltip';

/** Beside "Nicht verbunden" on the geolocation screen. */
export function OfflineDataInfo() {
  return (
    <InfoTooltip
      title="Für aktuelle Daten müssen Sie mit dem Internet verbunden sein. Es werden die zuletzt gespeicherten Daten angezeigt."
      data-testid="OfflineDataInfo"
    />
  );
}
