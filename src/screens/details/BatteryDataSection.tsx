/*
 * Shows the measured values of a battery or cluster as formatted text, each in a row greyed by the
 * style passed in. The helpers that build the texts serve both the drawing and the memo token, so
 * a new reading redraws the section when its displayed text differs. Missing temperature and
 * capacity values turn into dashes here, and the other readings go through the shared card
 * formatters. A single battery may get an extra row naming a cluster that cannot be put together,
 * and has a button leading to its cells.
 */
import { Box, Button, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { ROUTE_CELL_BALANCING } from '@core/state/routes';
import { formatNumberDe } from '@core/util/format';
import {
  formatCurrent,
  formatLastUpdated,
  formatPower,
  formatSocPercent,
  formatVoltage,
} from '@screens/home/cardTexts';
import { BmsChipTemperatureInfo, NoClusterInfo } from './detailsInfo';
import { dataAgeOf, isBms, type DetailsRecord } from './detailsRecord';
import { useDetailsServices, type DetailsServices } from './detailsServices';
import { BUTTON_ROW_SX, LABEL_SX, ROW_SX, SECTION_HEAD_SX, type GreyedOutStyles } from './detailsStyles';
import { sameSection, sectionToken, type SectionToken } from './sectionMemo';

export interface BatteryDataSectionProps extends SectionToken {
  battery: DetailsRecord;
  /**
   * Supplies the greyed style from outside; the token carries isGreyedOut so that a switch between
   * grey and normal is drawn.
   */
  classes: GreyedOutStyles;
}

/**
 * For the time of the last update, which stays readable while the values around it are grey. One
 * shared object avoids a new one per drawing.
 */
const NO_STYLE = {} as const;

/**
 * Tests for undefined and not for a falsy value, so a real 0 is shown as a number.
 */
const temperature = (value: number | undefined) =>
  value === undefined ? '- °C' : `${formatNumberDe({ maximumFractionDigits: 1 }, value)} °C`;
/**
 * Leaves out the unit because capacityText adds it once at the end.
 */
const ampHours = (value: number | undefined) =>
  value === undefined ? '-' : formatNumberDe({ maximumFractionDigits: 1 }, value);

function ValueRow({
  label,
  info,
  value,
  style,
  testId,
}: {
  label: string;
  info?: ReactNode;
  value: ReactNode;
  style: React.CSSProperties;
  testId: string;
}) {
  return (
    <Box sx={ROW_SX}>
      <Box sx={LABEL_SX}>
        <Typography>{label}</Typography>
        {info}
      </Box>
      <Typography style={style} data-testid={testId}>
        {value}
      </Typography>
    </Box>
  );
}

/** The name of the cluster that a battery's own configuration names and this phone cannot put together. */
function missingClusterName(
  battery: DetailsRecord,
  clusterManager: DetailsServices['clusterManager'],
): string | undefined {
  // A cluster record, or a battery without a cluster configuration, has no cluster to miss.
  if (!isBms(battery) || battery.clusterConfig === undefined) return undefined;
  // Being within a cluster and having that cluster on this phone are two separate questions. The
  // first is settled here, the second by checkIfClusterExists below, and a name comes back only if
  // the battery is in a cluster that does not exist locally.
  if (!clusterManager.getClusterContext(battery).isWithinCluster) return undefined;
  const macs = battery.clusterConfig.clusterMacs;
  return clusterManager.checkIfClusterExists(macs)
    ? undefined
    : clusterManager.getClusterNameFromClusterMacs(macs);
}

/**
 * With both values missing this reads '- von - Ah'.
 */
const capacityText = (battery: DetailsRecord) =>
  `${ampHours(battery.capacityRemaining)} von ${ampHours(battery.capacityTotal)} Ah`;

/** What the section shows, as its memo token. */
export function batteryDataToken(battery: DetailsRecord, { clusterManager }: DetailsServices): string {
  // Uses the finished texts instead of the raw numbers, so a change too small to alter a text
  // costs no redraw. A value added to the section needs its text here as well.
  const age = dataAgeOf(battery);
  return sectionToken(
    battery.id,
    isBms(battery),
    age.isGreyedOut,
    formatSocPercent(battery.soc),
    capacityText(battery),
    formatVoltage(battery.voltage),
    formatCurrent(battery.current),
    formatPower(battery.power),
    temperature(battery.cellTemp),
    temperature(battery.bmsTemp),
    formatLastUpdated(age.timeDifference),
    missingClusterName(battery, clusterManager),
  );
}

/** "Batteriedaten": the measured values, greyed while no path is usable. */
export const BatteryDataSection = memo(function BatteryDataSection({
  battery,
  classes,
}: BatteryDataSectionProps) {
  const { clusterManager, navigation } = useDetailsServices();
  const style = classes.greyedOut;
  const age = dataAgeOf(battery);
  // Worked out again here, as the token is used for comparison and not as a source of values.
  // Undefined hides the cluster row.
  const missingCluster = missingClusterName(battery, clusterManager);

  return (
    <Box data-testid="Details-Data">
      <Typography sx={SECTION_HEAD_SX}>Batteriedaten</Typography>
      <ValueRow
        label="Ladezustand"
        value={formatSocPercent(battery.soc)}
        style={style}
        testId="Details-Soc"
      />
      <ValueRow label="Kapazität" value={capacityText(battery)} style={style} testId="Details-Capacity" />
      <ValueRow
        label="Spannung"
        value={formatVoltage(battery.voltage)}
        style={style}
        testId="Details-Voltage"
      />
      <ValueRow label="Strom" value={formatCurrent(battery.current)} style={style} testId="Details-Current" />
      <ValueRow label="Leistung" value={formatPower(battery.power)} style={style} testId="Details-Power" />
      <ValueRow
        label="Zelltemperatur"
        value={temperature(battery.cellTemp)}
        style={style}
        testId="Details-CellTemp"
      />
      <ValueRow
        label="BMS-Temperatur"
        info={<BmsChipTemperatureInfo />}
        value={temperature(battery.bmsTemp)}
        style={style}
        testId="Details-BmsTemp"
      />
      <ValueRow
        label="Zuletzt aktualisiert"
        value={formatLastUpdated(age.timeDifference)}
        style={NO_STYLE}
        testId="Details-LastUpdated"
      />
      {missingCluster !== undefined && (
        <Box sx={ROW_SX} data-testid="Details-NoCluster">
          <Box sx={LABEL_SX}>
            <Typography>Verbund</Typography>
            <NoClusterInfo />
          </Box>
          <Typography>{missingCluster}</Typography>
        </Box>
      )}
      {isBms(battery) && (
        <Box sx={BUTTON_ROW_SX}>
          <Button
            variant="outlined"
            onClick={() => navigation.next(ROUTE_CELL_BALANCING, { id: battery.id })}
            data-testid="Details-CellBalancing"
          >
            Zellen und Balancing
          </Button>
        </Box>
      )}
    </Box>
  );
}, sameSection);
