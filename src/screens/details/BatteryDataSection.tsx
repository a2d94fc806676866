import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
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
import { useDetailsServices } from './detailsServices';
import { LABEL_SX, ROW_SX, SECTION_HEAD_SX, type GreyedOutStyles } from './detailsStyles';

export interface BatteryDataSectionProps {
  battery: DetailsRecord;
  classes: GreyedOutStyles;
}

const temperature = (value: number | undefined) =>
  value === undefined ? '- °C' : `${formatNumberDe({ maximumFractionDigits: 1 }, value)} °C`;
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

/** "Batteriedaten": the measured values, greyed while no path is usable. */
export function BatteryDataSection({ battery, classes }: BatteryDataSectionProps) {
  const { clusterManager, navigation } = useDetailsServices();
  const style = classes.greyedOut;
  const age = dataAgeOf(battery);
  const context = clusterManager.getClusterContext(battery);
  // A battery whose own configuration names a cluster that this phone cannot put together.
  const clusterMissing =
    isBms(battery) &&
    context.isWithinCluster &&
    battery.clusterConfig !== undefined &&
    !clusterManager.checkIfClusterExists(battery.clusterConfig.clusterMacs);

  return (
    <Box data-testid="Details-Data">
      <Typography sx={SECTION_HEAD_SX}>Batteriedaten</Typography>
      <ValueRow
        label="Ladezustand"
        value={formatSocPercent(battery.soc)}
        style={style}
        testId="Details-Soc"
      />
      <ValueRow
        label="Kapazität"
        value={`${ampHours(battery.capacityRemaining)} von ${ampHours(battery.capacityTotal)} Ah`}
        style={style}
        testId="Details-Capacity"
      />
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
        style={{}}
        testId="Details-LastUpdated"
      />
      {clusterMissing && (
        <Box sx={ROW_SX} data-testid="Details-NoCluster">
          <Box sx={LABEL_SX}>
            <Typography>Verbund</Typography>
            <NoClusterInfo />
          </Box>
          <Typography>
            {clusterManager.getClusterNameFromClusterMacs(battery.clusterConfig!.clusterMacs)}
          </Typography>
        </Box>
      )}
      {isBms(battery) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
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
}
