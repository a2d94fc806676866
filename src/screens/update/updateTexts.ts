// The texts of the firmware-update dialogs.
import type { OtaMode } from '@battery/model/types';
import { oneDecimal } from './firmwareList';
import type { UpdateOtaView } from './updateServices';

export const UPDATE_TITLE = 'Software Update';
export const UP_TO_DATE_TEXT =
  'Es existiert keine neuere Software-Version für Ihre Brenvasto. Sie sind auf dem empfohlenen Stand.';
export const NO_LINK_WARNING =
  'Stellen Sie bitte eine Bluetooth-Verbindung her, damit das Update durchgeführt werden kann.';
/**
 * Shown while a stop still runs, and a new start waits for it: in the confirmation after an
 * earlier update, and in the error dialog of the very update that is being stopped.
 */
export const STILL_STOPPING_TEXT = 'Das Update wird noch beendet. Bitte warten Sie einen Moment.';

/** "... ist v1.2. Installieren Sie die empfohlene Version v1.3." ("veraltet" without a version). */
export function outdatedText(swVersion: number | undefined, highest: number): string {
  const installed = swVersion ? oneDecimal(swVersion) : 'eraltet';
  return (
    'Die installierte Software-Version auf Ihrer Brenvasto ist v' +
    installed +
    '. Installieren Sie die empfohlene Version v' +
    oneDecimal(highest) +
    '.'
  );
}

export function progressTitle(otaError: string, mode: OtaMode | undefined): string {
  if (otaError) return 'Update abgebrochen';
  if (mode === 'Success') return 'Update erfolgreich';
  return 'Update läuft';
}

/** The status line under the title while no error is shown. */
export function progressStatus(ota: UpdateOtaView | undefined, swVersion: number | undefined): string {
  switch (ota?.mode) {
    case undefined:
    case 'Started':
      return 'Update wird für das BMS vorbereitet. Bitte schließen Sie die App nicht.';
    case 'Finished':
      return 'Alle Pakete gesendet. Das BMS aktualisiert sich.';
    case 'WaitingForSuccess':
      return 'Das BMS startet neu.';
    case 'Success':
      return 'Update erfolgreich. Das BMS hat nun die Version ' + oneDecimal(swVersion) + '.';
    default:
      return `Paket ${(ota?.currentPayloadNumber ?? 0) + 1} / ${ota?.payloadParts ?? 0} wird gesendet.`;
  }
}
