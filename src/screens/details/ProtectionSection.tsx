/*
 * Draws a battery's protection flags as four rows reading "aktiv" or "inaktiv". One helper folds
 * the flags into four booleans, and both the memo token and the drawing use it, so what is
 * compared cannot drift from what is shown. The screen computes the token at each redraw and hands
 * it over with the status; the comparison at the end then decides whether the section draws again.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import type { ProtectionStatus } from '@battery/model/derived';
import { ProtectionFunctionsInfo, TemperatureProtectionInfo } from './detailsInfo';
import { LABEL_SX, ROW_SX, SECTION_HEAD_SX, WARNING_COLOR, type GreyedOutStyles } from './detailsStyles';
import { sectionToken, type SectionToken } from './sectionMemo';

export interface ProtectionSectionProps extends SectionToken {
  /** A fresh object at every read of the record: the token stands for it. */
  protectionStatus: ProtectionStatus;
  swVersion: number | undefined;
  classes: GreyedOutStyles;
}

const STATE_SX = { display: 'flex', alignItems: 'center', gap: 0.5 } as const;
const WARNING_ICON_SX = { color: WARNING_COLOR } as const;

/**
 * The order is a contract: the component unpacks the array by position. Several flags share a row,
 * so `overDCurrent` alone gives `[false, false, true, false]` if the others are false.
 */
const activeStates = (p: ProtectionStatus) =>
  [
    p.overVoltage,
    p.underVoltage,
    p.overCCurrent || p.overDCurrent,
    p.tooColdC || p.tooHotC || p.tooHotD,
  ] as const;

/** What the section shows, as its memo token. */
export function protectionToken(p: ProtectionStatus, greyed: boolean): string {
  // Only visible differences change the token: when `tooColdC` gives way to `tooHotC`, the
  // temperature row stays active and the token stays equal.
  return sectionToken(greyed, ...activeStates(p));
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
  // The style goes to the state box alone, so greyed data dims icon and word while the label and
  // its info keep full strength.
  return (
    <Box sx={ROW_SX}>
      <Box sx={LABEL_SX}>
        <Typography>{label}</Typography>
        {info}
      </Box>
      <Box sx={STATE_SX} style={style} data-testid={testId}>
        {active ? <WarningAmberIcon sx={WARNING_ICON_SX} /> : <CheckCircleOutlineIcon color="success" />}
        <Typography>{active ? 'aktiv' : 'inaktiv'}</Typography>
      </Box>
    </Box>
  );
}

/** "Schutzfunktionen": which of the battery's protections hold charging or discharging back. */
export const ProtectionSection = memo(function ProtectionSection({
  protectionStatus: p,
  classes,
}: ProtectionSectionProps) {
  const style = classes.greyedOut;
  const [overVoltage, underVoltage, overCurrent, temperature] = activeStates(p);
  return (
    <Box data-testid="Details-Protection">
      <Box sx={LABEL_SX}>
        <Typography sx={SECTION_HEAD_SX}>Schutzfunktionen</Typography>
        <ProtectionFunctionsInfo />
      </Box>
      <StateRow label="Überspannungsschutz" active={overVoltage} style={style} testId="Details-OverVoltage" />
      <StateRow
        label="Unterspannungsschutz"
        active={underVoltage}
        style={style}
        testId="Details-UnderVoltage"
      />
      <StateRow label="Überstromschutz" active={overCurrent} style={style} testId="Details-OverCurrent" />
      <StateRow
        label="Temperaturschutz"
        info={<TemperatureProtectionInfo />}
        active={temperature}
        style={style}
        testId="Details-TemperatureProtection"
      />
    </Box>
  );
}, sameProtection);

/** The same token, styles and version; the status object itself is new at every read. */
function sameProtection(prev: ProtectionSectionProps, next: ProtectionSectionProps): boolean {
  // A missing token forces a draw, even when both sides lack one. `classes` is compared by
  // identity, so skipping relies on getting the same styles object for the same grey state.
  return (
    prev.token !== undefined &&
    prev.token === next.token &&
    prev.classes === next.classes &&
    Object.is(prev.swVersion, next.swVersion)
  );
}
