// The info texts beside the battery card's chips and labels.
import { Box } from '@mui/material';
import { HeaterState, PowerState } from '@battery/model/types';
import { InfoTooltip } from './InfoTooltip';
import { NBSP, WARNING_DARK } from './infoColours';

/**
 * Setting a colour also makes InfoTooltip drop its default 'secondary' icon colour. Callers pass
 * the width in pixels, as the two warnings differ in size.
 */
const warningIcon = (width: number) => ({ color: WARNING_DARK, width });

export function OverVoltageInfo() {
  return (
    <InfoTooltip title={`Hat eine Zelle eine Spannung über 3,65${NBSP}V, wird der Ladevorgang gestoppt.`} />
  );
}

export function UnderVoltageInfo() {
  return (
    <InfoTooltip title={`Hat eine Zelle eine Spannung unter 2,65${NBSP}V, wird das Entladen verhindert.`} />
  );
}

/**
 * The card has one over-current chip for two protection flags, so the text covers both charging
 * and discharging.
 */
export function OverCurrentInfo() {
  return (
    <InfoTooltip title="Wenn der Strom die Zellen beschädigen könnte (Kurzschluss, zu starker Strom, vollständig geladen, ...), wird das Laden oder Entladen verhindert." />
  );
}

export function ColdProtectionInfo({ swVersion }: { swVersion: number }) {
  // Version 1.1 gives 0 °C, version 1.2 gives 5 °C. The card view passes 0 for an unknown version,
  // which therefore reads as 0 °C. Keep this in step with the lower limit in HeaterInfo, which
  // makes the same split.
  const limit = swVersion < 1.2 ? 0 : 5;
  return (
    <InfoTooltip
      title={`Haben die Zellen eine Temperatur unter ${limit} °C, werden die Zellen nicht geladen, weil sie dadurch Schaden nehmen würden. Der Ladestrom wird stattdessen zum Heizen verwendet.`}
    />
  );
}

/**
 * As with over-current, one chip stands for two flags, hence charging and discharging in one
 * sentence.
 */
export function HeatProtectionInfo() {
  return (
    <InfoTooltip
      title={`Haben die Zellen eine Temperatur über 60${NBSP}°C, wird das Laden und Entladen verhindert.`}
    />
  );
}

export function ParallelClusterWarningInfo() {
  return (
    <InfoTooltip title="Möglicherweise ist der Hauptschalter nicht auf jeder Batterie im gleichen Zustand oder die Batterien verhalten sich unterschiedlich im Stromfluss." />
  );
}

/**
 * The card view decides when the heater counts as blocked: below version 1.2 it derives this from
 * the heater state, otherwise it takes the reported flag.
 */
export function HeaterPenaltyInfo() {
  return (
    <InfoTooltip title="Das Heizen ist kurzzeitig blockiert, um sicherzustellen, dass ein stärkeres Ladegerät angeschlossen wird." />
  );
}

export function MainSwitchOffInfo() {
  return (
    <InfoTooltip
      title={'Laden und Entladen nicht möglich. Der Hauptschalter kann unter "Details" eingeschaltet werden.'}
    />
  );
}

/**
 * The card's chip list holds either 'shipping' or 'mainSwitch', not both, so this text has to
 * mention the switched-off main switch itself.
 */
export function ShippingModeInfo() {
  return (
    <InfoTooltip title='Im Versandmodus ist der Hauptschalter ausgeschaltet. Daher fließt kein Entladestrom. Um den Versandmodus zu entfernen kann entweder der Hauptschalter unter "Details" eingeschaltet oder Ladestrom an die Brenvasto gegeben werden.' />
  );
}

export function LteSendIntervalInfo({ powerState }: { powerState: PowerState }) {
  // Whatever is neither high nor low reads as 12 hours, and so would a state added later. The card
  // view fills in high for a missing state, so an unknown one reads as 60 minutes.
  const every =
    powerState === PowerState.high
      ? '60 Minuten'
      : powerState === PowerState.low
        ? '3 Stunden'
        : '12 Stunden';
  return (
    <InfoTooltip title={`Die Brenvasto versucht ihre Daten alle ${every} über das Internet zu senden.`} />
  );
}

export function HeaterInfo({ swVersion, heaterState }: { swVersion: number; heaterState: HeaterState }) {
  // Tested first, because in this state the heater serves cluster balancing and the temperature
  // limits below do not apply. Every other state, off included, gets the general text, whatever
  // its name.
  if (heaterState === HeaterState.timed) {
    return (
      <InfoTooltip title="Die Heizung wird für das Verbund-Balancing verwendet. Hierbei gibt die Brenvasto mit der höchsten Spannung Strom über die Heizung ab, um sich der Spannung der anderen Brenvasto anzugleichen." />
    );
  }
  // Version 1.2 gives 5 and 15 °C; version 1.1, or 0 for unknown, gives 0 and 10 °C.
  const newer = swVersion >= 1.2;
  // The two limits split the range: below low the current goes to the heater alone, between low
  // and high it is shared with the cells. Both paragraphs use the same pair, so the ranges meet
  // without a gap.
  const low = newer ? 5 : 0;
  const high = newer ? 15 : 10;
  const white = { color: '#ffffff', fontWeight: 700 } as const;
  return (
    <InfoTooltip
      title={
        <>
          {`Die Heizung kann sich aktivieren, wenn die Temperatur der Zellen unter ${high}${NBSP}°C fällt und ein Ladegerät genügend Strom liefert:`}
          <p>
            {'- '}
            <Box component="b" sx={white}>
              PreCharge
            </Box>
            {` (zwischen ${low}${NBSP}°C und ${high}${NBSP}°C): Der Ladestrom verteilt sich auf die Zellen und die Heizung. Die Zellen werden schwächer geladen.`}
            {newer && ' Wenn der Strom zu hoch ist, wird das Laden der Zellen blockiert.'}
          </p>
          <p>
            {'- '}
            <Box component="b" sx={white}>
              Nur Heizung
            </Box>
            {` (unter ${low}${NBSP}°C): Der Ladestrom geht nur in die Heizung. Die Zellen werden nicht geladen, um sie zu schonen.`}
          </p>
        </>
      }
    />
  );
}

/**
 * Compares no versions itself; whoever renders it decides that an update is due. The margins
 * travel as plain style, so they are pixels.
 */
export function SoftwareUpdateInfo() {
  return (
    <InfoTooltip
      iconProps={{ ...warningIcon(21), style: { marginBottom: 10, marginTop: 6 } }}
      title={
        <>
          <Box component="b" sx={{ color: WARNING_DARK }}>
            Achtung:
          </Box>
          <br />
          {
            'Bitte aktualisieren Sie die Software dieser Brenvasto. Klicken Sie dazu auf "Details" und wählen Sie "Software updaten" aus.'
          }
        </>
      }
    />
  );
}

/**
 * The card view asks for this hint only when the version is known and below 1.
 */
export function SocAccuracyInfo() {
  return (
    <InfoTooltip
      iconProps={warningIcon(24)}
      title='Die Angabe des Ladezustands, sowohl die Prozentangabe als auch der Wert "Kapazität aktuell", kann innerhalb der ersten 2 Ladezyklen noch ungenau sein. Das BMS "lernt" die maximale Kapazität und bietet danach eine zuverlässige Angabe.'
    />
  );
}

export function SocPrognosisInfo({
  noBleConnection,
  needsNewTrendData,
}: {
  /**
   * The card view sets this when the forecast did not come over LTE and the Bluetooth data are too
   * old.
   */
  noBleConnection: boolean;
  /**
   * Matters only while noBleConnection is false.
   */
  needsNewTrendData: boolean;
}) {
  // The missing connection wins: with both flags true only the Bluetooth hint appears. With
  // neither, hint is undefined and the bold block with its two line breaks is left out.
  const hint = noBleConnection
    ? 'Bitte stellen Sie eine Bluetooth-Verbindung her, um eine 24h-Prognose zu erhalten.'
    : needsNewTrendData
      ? 'Bitte öffnen Sie zunächst den Ladezustand-Verlauf, um eine 24h-Prognose zu erhalten.'
      : undefined;
  // No colour is given, so the icon keeps the default one even when a hint is shown; the negative
  // margin pulls it 4 pixels towards its label.
  return (
    <InfoTooltip
      iconProps={{ width: 13, style: { marginLeft: -4 } }}
      title={
        <>
          {hint && (
            <>
              <Box component="b" sx={{ color: WARNING_DARK }}>
                {hint}
              </Box>
              <br />
              <br />
            </>
          )}
          Basierend auf dem aktuellen Lade- bzw. Entladestrom und der Nutzung der letzten 24 Stunden wird eine
          Ladezustandsprognose Ihrer Brenvasto erstellt. Wenn keine Prognose möglich ist, bedeutet dies, dass
          Ihre Brenvasto in den letzten 24 Stunden sehr intensiv genutzt wurde oder noch keine Daten vorhanden
          sind.
        </>
      }
    />
  );
}
