import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Typography } from '@mui/material';
import type { ProtectionStatus } from '@battery/model/derived';
import { ProtectionFunctionsInfo, TemperatureProtectionInfo } from './detailsInfo';
import { LABEL_SX, ROW_SX, SECTION_HEAD_SX, WARNING_COLOR, type GreyedOutStyles } from './detailsStyles';

export interface ProtectionSectionProps {
  protectionStatus: ProtectionStatus;
  swVersion: number | undefined;
  classes: GreyedOutStyles;
}

function StateRow({
  label,
  active,
  info,
  style,
  testId,
}: {
  label: string;
  active: boolean;
  info?: React.ReactNode;
  style: React.CSSProperties;
  testId: string;
}) {
  return (
    <Box sx={ROW_SX}>
      <Box sx={LABEL_SX}>
        <Typography>{label}</Typography>
        {info}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} style={style} data-testid={testId}>
        {active ? (
          <WarningAmberIcon sx={{ color: WARNING_COLOR }} />
        ) : (
          <CheckCircleOutlineIcon color="success" />
        )}
        <Typography>{active ? 'aktiv' : 'inaktiv'}</Typography>
      </Box>
    </Box>
  );
}

/** "Schutzfunktionen": which of the battery's protections hold charging or discharging back. */
export function ProtectionSection({ protectionStatus: p, classes }: ProtectionSectionProps) {
  const style = classes.greyedOut;
  return (
    <Box data-testid="Details-Protection">
      <Box sx={LABEL_SX}>
        <Typography sx={SECTION_HEAD_SX}>Schutzfunktionen</Typography>
        <ProtectionFunctionsInfo />
      </Box>
      <StateRow
        label="Überspannungsschutz"
        active={p.overVoltage}
        style={style}
        testId="Details-OverVoltage"
      />
      <StateRow
        label="Unterspannungsschutz"
        active={p.underVoltage}
        style={style}
        testId="Details-UnderVoltage"
      />
      <StateRow
        label="Überstromschutz"
        active={p.overCCurrent || p.overDCurrent}
        style={style}
        testId="Details-OverCurrent"
      />
      <StateRow
        label="Temperaturschutz"
        info={<TemperatureProtectionInfo />}
        active={p.tooColdC || p.tooHotC || p.tooHotD}
        style={style}
        testId="Details-TemperatureProtection"
      />
    </Box>
  );
}
