// The info texts of the details screen's settings and sections.
import { Box } from '@mui/material';
import { InfoTooltip } from './InfoTooltip';
import { WARNING_DARK, WARNING_MAIN } from './infoColours';

/**
 * The attribute is in single quotes because the text contains straight double quotes, and a JSX
 * attribute string has no backslash escapes.
 */
export function MainSwitchInfo() {
  return (
    <InfoTooltip title='Den Hauptschalter auszuschalten unterbindet das Laden und Entladen der Brenvasto. Hierdurch können Verbraucher ein- und ausgeschaltet werden. Damit geladen werden kann, muss der Hauptschalter zwingend eingeschaltet sein. Das Ausschalten, während des Ladevorgangs, kann "smarte" Ladegeräte Ihre Brenvasto fälschlicherweise als vollgeladen einstufen.' />
  );
}

/**
 * The closing sentence says the function comes with a later version, so text and setting have to
 * change together. The same holds for SocMaxInfo.
 */
export function SocMinInfo() {
  return (
    <InfoTooltip title="Mindestwert auf welchen die Zellen entladen werden sollen. Keine Sorge: 0% führt nicht zum „Tiefentladen“, sondern berücksichtigt eine Restladung gemäß Spezifikation des Zellherstellers. Diese Funktion wird mit einer späteren Version nachgeliefert." />
  );
}

/**
 * The quotation marks inside are typographic, so they do not end the attribute; a straight one
 * would.
 */
export function SocMaxInfo() {
  return (
    <InfoTooltip title="Höchstwert auf welchen die Zellen aufgeladen werden sollen. Keine Sorge: 100% führt nicht zum „Überladen“, sondern ist zulässig gemäß Vorgaben des Zellherstellers. Diese Funktion wird mit einer späteren Version nachgeliefert." />
  );
}

/** `swVersion` 0 when the version is not known. */
export function LteConnectivityInfo({ swVersion }: { swVersion: number }) {
  // Version 1.1 itself is not outdated, while 1.0 is. An unknown version arrives as 0 and so shows
  // the warning as well.
  const outdated = swVersion < 1.1;
  // When outdated, the icon turns to the warning colour and grows from the default 16 to 21
  // pixels; otherwise undefined leaves both defaults in place. The general description follows the
  // warning in either case.
  return (
    <InfoTooltip
      iconProps={outdated ? { color: WARNING_DARK, width: 21 } : undefined}
      title={
        <>
          {outdated && (
            <>
              <Box component="b" sx={{ color: WARNING_MAIN }}>
                {'Achtung: '}
              </Box>
              <p>
                {'Bitte aktualisieren Sie die Software mindestens auf die '}
                <Box component="b" sx={{ color: WARNING_MAIN }}>
                  Version 1.1
                </Box>
                , damit die LTE-Verbindung ordnungsgemäß funktioniert.
              </p>
            </>
          )}
          Ermöglicht das Einsehen der Daten aus der Ferne.
          <ul>
            <li>Laufzeit 10 Jahre</li>
            <li>Verlängerung auf Anfrage</li>
          </ul>
          Das Deaktivieren dieser Funktion schaltet alle LTE-Funktionalitäten aus und das LTE-Modul sendet
          keine Signale mehr.
        </>
      }
    />
  );
}

/** `allowedLteSteeringOutdated`: remote control is allowed but the LTE data are too old. */
export function LteSteeringInfo({ allowedLteSteeringOutdated }: { allowedLteSteeringOutdated: boolean }) {
  // The caller has already combined permission and data age into this one flag; nothing is checked
  // again here. Only the colour changes with it: no width is passed, so the icon stays at 16
  // pixels, unlike the one in LteConnectivityInfo.
  return (
    <InfoTooltip
      iconProps={allowedLteSteeringOutdated ? { color: WARNING_DARK } : undefined}
      title={
        <>
          {allowedLteSteeringOutdated && (
            <>
              <Box component="b" sx={{ color: WARNING_DARK }}>
                Achtung:
              </Box>
              <p>
                Ihre Brenvasto hatte seit längerer Zeit keine Verbindung zum Internet. Die LTE-Fernsteuerung
                ist daher eingeschränkt und wird erst beim nächsten LTE Update ausgeführt.
              </p>
            </>
          )}
          Ermöglicht das Bedienen des Hauptschalters über eine Internetverbindung.
        </>
      }
    />
  );
}

/**
 * The title is a fragment rather than a string so that the listed points stand in paragraphs of
 * their own.
 */
export function SupportDataInfo() {
  return (
    <InfoTooltip
      title={
        <>
          Erhoben werden:
          <p>- LTE-Status und LTE-Konfiguration</p>
          <p>- Supportrelevante Ereignisse</p>
          Durch das Bereitstellen der technischen Daten dieser Brenvasto unterstützen Sie uns bei der
          Weiterentwicklung des Ostrevo®. Ihre Daten werden ausschließlich zur Weiterentwickung, Verbesserung
          und Problembehebung verwendet. Personenbezogene Daten werden nicht erhoben. Eine Standortbestimmung
          ist hiermit nicht möglich. Die Daten werden nicht an Dritte weitergegeben.
        </>
      }
    />
  );
}

/**
 * Names no limits on purpose of staying general: voltages and temperatures are spelled out in the
 * texts of the card's chips.
 */
export function ProtectionFunctionsInfo() {
  return (
    <InfoTooltip title="Schutzfunktionen stellen sicher, dass eine lange Lebensdauer der Zellen gewährleistet wird. Die Schutzfunktionen werden in das Lade- oder Entladeverhalten eingreifen, wenn es erforderlich ist." />
  );
}

/**
 * Gives no degrees, because the cold limit depends on the software version: ColdProtectionInfo
 * shows 0 or 5 °C. A changed limit therefore needs no edit here.
 */
export function TemperatureProtectionInfo() {
  return (
    <InfoTooltip title="Bei zu niedriger oder zu hoher Temperatur wird der Kälte- oder Hitzeschutz aktiviert, damit die Lebensdauer der Zellen erhalten bleibt." />
  );
}

/**
 * Explains why the chip's reading may differ from the cell temperatures without anything being
 * wrong.
 */
export function BmsChipTemperatureInfo() {
  return (
    <InfoTooltip title="Die Temperatur des BMS-Chips passt sich schneller der Umgebungstemperatur an als die Zellen. Der Chip ist jedoch immer etwas wärmer." />
  );
}

export function GeoLocationInfo() {
  return (
    <InfoTooltip title="Ermöglicht das Einsehen des Standortes der Brenvasto und erweitert die Diebstahlkarte." />
  );
}

/**
 * The warning colour is fixed, as there is no condition in here: rendering this component already
 * states that the cluster is not working from this device's view.
 */
export function NoClusterInfo() {
  return (
    <InfoTooltip
      iconProps={{ color: WARNING_DARK }}
      title="Diese Brenvasto hat aus Sicht dieses Geräts keinen funktionierenden Verbund. Falls das stimmt, sollte dieser Brenvasto hiermit mitgeteilt werden, dass kein Verbund mehr existiert."
    />
  );
}

/**
 * Only explains the restart; opening the tooltip triggers nothing on the battery.
 */
export function RestartInfo() {
  return (
    <InfoTooltip title="Falls Ihre Brenvasto sich nicht wie gewohnt verhält, kann ein Neustart helfen. Alle Daten bleiben dabei erhalten." />
  );
}
