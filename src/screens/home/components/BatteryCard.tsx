import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import BluetoothConnectedIcon from '@mui/icons-material/BluetoothConnected';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import ReadMoreIcon from '@mui/icons-material/ReadMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import TimelineIcon from '@mui/icons-material/Timeline';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WhatshotIcon from '@mui/icons-material/Whatshot';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { ROUTE_DETAILS, ROUTE_TREND } from '@app/state/routes';
import { getDataAge } from '@battery/model/dataAge';
import { HeaterState, PowerState } from '@battery/model/types';
import {
  ColdProtectionInfo,
  HeaterInfo,
  HeaterPenaltyInfo,
  HeatProtectionInfo,
  LteSendIntervalInfo,
  MainSwitchOffInfo,
  OverCurrentInfo,
  OverVoltageInfo,
  ParallelClusterWarningInfo,
  ShippingModeInfo,
  SocAccuracyInfo,
  SocPrognosisInfo,
  SoftwareUpdateInfo,
  UnderVoltageInfo,
} from '@screens/info/cardInfoTexts';
import { BatteryLevelIcon } from '../BatteryLevelIcon';
import { cardStyles, GREYED_OPACITY } from '../cardStyles';
import type { CardRecord } from '../cardRecord';
import { isClusterRecord } from '../cardRecord';
import {
  formatCapacity,
  formatCurrent,
  formatLastUpdated,
  formatPower,
  formatSocPercent,
  formatVoltage,
} from '../cardTexts';
import { StatusChip } from '../StatusChip';
import { TrendStateIcon } from '../TrendStateIcon';

export interface BatteryCardProps {
  battery: CardRecord;
  bleSearching?: boolean;
  bleConnecting: boolean;
  charging: 1 | -1 | 0;
  onReconnectClick: (id: string) => void;
  highestFirmwareVersion: number;
  /** `next` of the navigation manager. */
  navigate: (path: string, params?: Record<string, string>) => void;
}

interface ChipRow {
  key: string;
  icon?: ReactElement;
  label: string;
  info?: ReactElement;
  greyed: boolean;
}

const HEATER_SW_VERSION = 1.2;
const SOC_ACCURATE_SW_VERSION = 1;

function heaterIcon() {
  return <WhatshotIcon sx={{ fontSize: 18, color: 'warning.main' }} />;
}

function warningIcon() {
  return <WarningAmberIcon sx={{ fontSize: 24, color: 'warning.main' }} />;
}

/** Chips 2 to 13 of the card (the Bluetooth chip is drawn apart), in order. */
function statusRows(b: CardRecord, charging: number, isLteTooOld: boolean): ChipRow[] {
  const rows: ChipRow[] = [];
  const add = (shown: unknown, row: ChipRow) => {
    if (shown) rows.push(row);
  };
  const protection = b.protectionStatus;
  const info = b.infoStatus;
  const swVersion = b.swVersion ?? 0;
  const heaterState = b.heaterState ?? HeaterState.off;
  const heater = b.heater ?? false;
  const waitForCharger =
    b.swVersion !== undefined && b.swVersion !== 0 && b.swVersion < HEATER_SW_VERSION
      ? !heater && heaterState === HeaterState.heaterOnly
      : info.heaterPenalty;

  add(b.lteConnected && !isLteTooOld, {
    key: 'lte',
    icon: <SignalCellularAltIcon sx={{ fontSize: 24, color: 'primary.main' }} />,
    label: 'Empfang',
    info: <LteSendIntervalInfo powerState={b.powerState ?? PowerState.high} />,
    greyed: true,
  });
  add(charging === 1, {
    key: 'charging',
    icon: <BatteryChargingFullIcon sx={{ fontSize: 18, color: 'success.main' }} />,
    label: 'Wird geladen',
    greyed: true,
  });
  add(heater, {
    key: 'heater',
    icon: heaterIcon(),
    label: 'Automatische Heizung aktiv',
    info: <HeaterInfo swVersion={swVersion} heaterState={heaterState} />,
    greyed: true,
  });
  add(waitForCharger, {
    key: 'penalty',
    label: 'Warte auf stärkeres Ladegerät',
    info: <HeaterPenaltyInfo />,
    greyed: true,
  });
  add(protection.overVoltage, {
    key: 'overVoltage',
    icon: warningIcon(),
    label: 'Überspannungsschutz aktiviert',
    info: <OverVoltageInfo />,
    greyed: true,
  });
  add(protection.underVoltage, {
    key: 'underVoltage',
    icon: warningIcon(),
    label: 'Unterspannungsschutz aktiviert',
    info: <UnderVoltageInfo />,
    greyed: true,
  });
  add(protection.overDCurrent || protection.overCCurrent, {
    key: 'overCurrent',
    icon: warningIcon(),
    label: 'Überstromschutz aktiviert',
    info: <OverCurrentInfo />,
    greyed: true,
  });
  add(protection.tooColdC, {
    key: 'cold',
    icon: warningIcon(),
    label: 'Kälteschutz aktiviert',
    info: <ColdProtectionInfo swVersion={swVersion} />,
    greyed: true,
  });
  add(protection.tooHotD || protection.tooHotC, {
    key: 'hot',
    icon: warningIcon(),
    label: 'Hitzeschutz aktiviert',
    info: <HeatProtectionInfo />,
    greyed: true,
  });
  add(isClusterRecord(b) && b.parallelClusterProtectionWarning, {
    key: 'parallel',
    icon: warningIcon(),
    label: 'Parallelschaltung eventuell fehlerhaft',
    info: <ParallelClusterWarningInfo />,
    greyed: true,
  });
  if (b.mainSwitch === false) {
    rows.push(
      info.shippingMode
        ? {
            key: 'shipping',
            icon: <LocalShippingIcon sx={{ fontSize: 21 }} />,
            label: 'Versandmodus aktiv',
            info: <ShippingModeInfo />,
            greyed: true,
          }
        : {
            key: 'mainSwitch',
            icon: <PowerSettingsNewIcon sx={{ fontSize: 21, color: 'error.main' }} />,
            label: 'Hauptschalter aus',
            info: <MainSwitchOffInfo />,
            greyed: true,
          },
    );
  }
  add(info.chargerNeeded, {
    key: 'chargerNeeded',
    icon: <BatteryChargingFullIcon sx={{ fontSize: 18, color: 'warning.main' }} />,
    label: 'Ladestrom benötigt',
    greyed: false,
  });
  return rows;
}

function BluetoothChip({
  battery,
  bleConnecting,
  bleSearching,
  onReconnectClick,
}: Pick<BatteryCardProps, 'battery' | 'bleConnecting' | 'bleSearching' | 'onReconnectClick'>) {
  const searching = (color: string) => <BluetoothSearchingIcon sx={{ fontSize: 18, color }} />;
  if (battery.bleConnected) {
    return (
      <StatusChip
        icon={<BluetoothConnectedIcon sx={{ fontSize: 18, color: 'success.main' }} />}
        label="Verbunden"
        data-testid="BatteryCard-Bluetooth"
      />
    );
  }
  if (bleConnecting) {
    return (
      <StatusChip
        icon={searching('success.main')}
        label="Wird verbunden"
        isLoading
        data-testid="BatteryCard-Bluetooth"
      />
    );
  }
  if (bleSearching) {
    return (
      <StatusChip
        icon={searching('grey.600')}
        label="Wird gesucht"
        isLoading
        data-testid="BatteryCard-Bluetooth"
      />
    );
  }
  return (
    <StatusChip
      icon={searching('grey.600')}
      label="Erneut verbinden"
      iconAfterLabel={
        <RefreshIcon sx={{ fontSize: 18, color: 'grey.600' }} data-testid="BatteryCard-ReconnectIcon" />
      }
      onClick={() => onReconnectClick(battery.id)}
      data-testid="BatteryCard-Bluetooth"
    />
  );
}

/** The summary card of one battery or cluster. */
export function BatteryCard(props: BatteryCardProps) {
  const { battery: b, charging, navigate } = props;
  const age = getDataAge(b.bleConnected, b.lteConnected, b.lastUpdatedBle, b.lastUpdatedLte);
  const greyed = age.isGreyedOut;
  const styles = cardStyles(greyed);
  const current = b.getCurrentPrognosis();
  const trend = b.get24HoursPrognosis();
  const noBleForTrend = !trend.prognosisViaLte && age.isBleTooOld;
  const swKnown = b.swVersion !== undefined && b.swVersion !== 0;
  const dimmed = (on: boolean) => ({ opacity: on ? GREYED_OPACITY : 1 });
  const heaterSuffix = b.heater ? (
    <>
      {' + '}
      {heaterIcon()}
    </>
  ) : null;

  return (
    <Card variant="outlined" sx={{ my: 2 }} data-testid={`BatteryCard-${b.id}`}>
      <CardContent>
        <Box sx={{ display: 'flex' }}>
          <Box sx={{ width: '66.66%', minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1.5 }}>
              <BatteryLevelIcon percentage={b.soc} isGrey={greyed} />
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }} data-testid="BatteryCard-Name">
                  {b.ugName || b.id}
                </Typography>
                <Typography component="div" sx={{ fontSize: '0.88rem' }} data-testid="BatteryCard-Id">
                  <Box component="span" sx={{ opacity: 0.5 }}>
                    {b.id}
                  </Box>
                  {swKnown && b.swVersion! < props.highestFirmwareVersion && <SoftwareUpdateInfo />}
                </Typography>
              </Box>
            </Box>
            <Box
              sx={{ height: '1px', mt: 1, background: 'linear-gradient(to right, #cbd5e1, transparent)' }}
            />
          </Box>
          <Box sx={{ width: '33.33%', textAlign: 'right' }}>
            <Typography sx={styles.label}>Ladezustand</Typography>
            <Box
              sx={{
                ...styles.greyedOut,
                fontSize: 26,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
              }}
              data-testid="BatteryCard-Soc"
            >
              <TrendStateIcon state={charging} sx={{ fontSize: 21 }} />
              <b>{formatSocPercent(b.soc)}</b>
              {swKnown && b.swVersion! < SOC_ACCURATE_SW_VERSION && <SocAccuracyInfo />}
            </Box>
          </Box>
        </Box>

        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1.5 }} data-testid="BatteryCard-Chips">
          <BluetoothChip
            battery={b}
            bleConnecting={props.bleConnecting}
            bleSearching={props.bleSearching}
            onReconnectClick={props.onReconnectClick}
          />
          {statusRows(b, charging, age.isLteTooOld).map((row) => (
            <StatusChip
              key={row.key}
              icon={row.icon}
              label={row.label}
              iconAfterLabel={row.info}
              isGreyedOut={row.greyed && greyed}
              data-testid={`BatteryCard-Chip-${row.key}`}
            />
          ))}
        </Box>

        <Box sx={{ display: 'grid', gridTemplateColumns: '5fr 7fr', rowGap: 1.5, columnGap: 1 }}>
          <Box>
            <Typography sx={styles.label}>Zuletzt aktualisiert</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 16 }} data-testid="BatteryCard-LastUpdated">
              {formatLastUpdated(age.timeDifference)}
            </Typography>
            <Box sx={styles.subLabelContainer}>
              {age.timeDifferenceType && (
                <Typography sx={styles.subLabel} data-testid="BatteryCard-LastUpdatedVia">
                  über {age.timeDifferenceType === 'ble' ? 'Bluetooth' : 'LTE'}
                </Typography>
              )}
            </Box>
          </Box>
          <Box>
            <Typography component="div" sx={styles.label}>
              {'Ladezustandsprognose '}
              <SocPrognosisInfo noBleConnection={noBleForTrend} needsNewTrendData={trend.needsNewTrendData} />
            </Typography>
            <Box sx={{ fontSize: 16, ...dimmed(greyed) }} data-testid="BatteryCard-PrognosisNow">
              <TrendStateIcon
                state={current.prognosisState}
                ignoreColor
                sx={{ fontSize: 18, verticalAlign: 'middle' }}
              />
              <b>{current.prognosisText || '-'}</b>
              <i style={{ fontSize: 12 }}> aktuell</i>
            </Box>
            <Box
              sx={{ fontSize: 16, ...dimmed(greyed || noBleForTrend) }}
              data-testid="BatteryCard-Prognosis24h"
            >
              <TrendStateIcon
                state={trend.prognosisState}
                ignoreColor
                sx={{ fontSize: 18, verticalAlign: 'middle' }}
              />
              <b>{trend.prognosisText || '-'}</b>
              <i style={{ fontSize: 12 }}> Ø/24h</i>
            </Box>
          </Box>
          <Box>
            <Typography sx={styles.label}>Spannung</Typography>
            <Typography sx={styles.greyedOut} data-testid="BatteryCard-Voltage">
              {formatVoltage(b.voltage)}
            </Typography>
          </Box>
          <Box>
            <Typography sx={styles.label}>Kapazität</Typography>
            <Typography sx={styles.greyedOut} data-testid="BatteryCard-Capacity">
              <b>{formatCapacity(b.capacityRemaining)} Ah</b>
              {b.capacityTotal !== undefined && (
                <i style={{ fontSize: 14 }}> von {formatCapacity(b.capacityTotal)} Ah</i>
              )}
            </Typography>
          </Box>
          <Box>
            <Typography sx={styles.label}>Strom</Typography>
            <Typography
              sx={{ ...styles.greyedOut, display: 'flex', alignItems: 'center' }}
              data-testid="BatteryCard-Current"
            >
              {formatCurrent(b.current)}
              {heaterSuffix}
            </Typography>
          </Box>
          <Box>
            <Typography sx={styles.label}>Leistung</Typography>
            <Typography
              sx={{ ...styles.greyedOut, display: 'flex', alignItems: 'center' }}
              data-testid="BatteryCard-Power"
            >
              {formatPower(b.power)}
              {heaterSuffix}
            </Typography>
          </Box>
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button
            variant="outlined"
            color="secondary"
            startIcon={<ReadMoreIcon />}
            onClick={() => navigate(ROUTE_DETAILS, { id: b.id })}
            data-testid="BatteryCard-Details"
          >
            Details
          </Button>
          <Button
            variant="outlined"
            color="secondary"
            startIcon={<TimelineIcon />}
            onClick={() => navigate(ROUTE_TREND, { id: b.id })}
            data-testid="BatteryCard-Trend"
          >
            Verlauf
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
