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
import { memo, type ReactElement } from 'react';
import { ROUTE_DETAILS, ROUTE_TREND } from '@core/state/routes';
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

// Styles are module constants: a fresh sx object makes emotion restyle on every redraw.
const HEATER_ICON_SX = { fontSize: 18, color: 'warning.main' } as const;
const WARNING_ICON_SX = { fontSize: 24, color: 'warning.main' } as const;
const LTE_ICON_SX = { fontSize: 24, color: 'primary.main' } as const;
const CHARGING_ICON_SX = { fontSize: 18, color: 'success.main' } as const;
const CHARGER_NEEDED_ICON_SX = { fontSize: 18, color: 'warning.main' } as const;
const SHIPPING_ICON_SX = { fontSize: 21 } as const;
const MAIN_SWITCH_ICON_SX = { fontSize: 21, color: 'error.main' } as const;
const BLE_CONNECTED_ICON_SX = { fontSize: 18, color: 'success.main' } as const;
const BLE_CONNECTING_ICON_SX = { fontSize: 18, color: 'success.main' } as const;
const BLE_SEARCHING_ICON_SX = { fontSize: 18, color: 'grey.600' } as const;
const REFRESH_ICON_SX = { fontSize: 18, color: 'grey.600' } as const;
const CARD_SX = { my: 2 } as const;
const ROW_SX = { display: 'flex' } as const;
const HEAD_SX = { width: '66.66%', minWidth: 0 } as const;
const NAME_ROW_SX = { display: 'flex', alignItems: 'flex-end', gap: 1.5 } as const;
const NAME_BOX_SX = { minWidth: 0 } as const;
const NAME_SX = { fontWeight: 700 } as const;
const ID_SX = { fontSize: '0.88rem' } as const;
const ID_TEXT_SX = { opacity: 0.5 } as const;
const RULE_SX = {
  height: '1px',
  mt: 1,
  background: 'linear-gradient(to right, #cbd5e1, transparent)',
} as const;
const SOC_COLUMN_SX = { width: '33.33%', textAlign: 'right' } as const;
const SOC_ICON_SX = { fontSize: 21 } as const;
const CHIPS_SX = { display: 'flex', flexWrap: 'wrap', gap: 1, my: 1.5 } as const;
const GRID_SX = { display: 'grid', gridTemplateColumns: '5fr 7fr', rowGap: 1.5, columnGap: 1 } as const;
const LAST_UPDATED_SX = { fontWeight: 700, fontSize: 16 } as const;
const PROGNOSIS_ICON_SX = { fontSize: 18, verticalAlign: 'middle' } as const;
const BUTTONS_SX = { display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 } as const;
const SMALL_STYLE = { fontSize: 12 } as const;
const TOTAL_STYLE = { fontSize: 14 } as const;

/** Styles that differ between a fresh and a greyed-out card, one set each. */
function shadedStyles(greyed: boolean) {
  const opacity = greyed ? GREYED_OPACITY : 1;
  return {
    soc: { opacity, fontSize: 26, display: 'inline-flex', alignItems: 'center', gap: 0.5 },
    prognosis: { fontSize: 16, opacity },
    valueRow: { opacity, display: 'flex', alignItems: 'center' },
  } as const;
}
const SHADED = { fresh: shadedStyles(false), greyed: shadedStyles(true) };

function heaterIcon() {
  return <WhatshotIcon sx={HEATER_ICON_SX} />;
}

function warningIcon() {
  return <WarningAmberIcon sx={WARNING_ICON_SX} />;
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
    b.swVersion !== undefined && b.swVersion < HEATER_SW_VERSION
      ? !heater && heaterState === HeaterState.heaterOnly
      : info.heaterPenalty;

  add(b.lteConnected && !isLteTooOld, {
    key: 'lte',
    icon: <SignalCellularAltIcon sx={LTE_ICON_SX} />,
    label: 'Empfang',
    info: <LteSendIntervalInfo powerState={b.powerState ?? PowerState.high} />,
    greyed: true,
  });
  add(charging === 1, {
    key: 'charging',
    icon: <BatteryChargingFullIcon sx={CHARGING_ICON_SX} />,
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
            icon: <LocalShippingIcon sx={SHIPPING_ICON_SX} />,
            label: 'Versandmodus aktiv',
            info: <ShippingModeInfo />,
            greyed: true,
          }
        : {
            key: 'mainSwitch',
            icon: <PowerSettingsNewIcon sx={MAIN_SWITCH_ICON_SX} />,
            label: 'Hauptschalter aus',
            info: <MainSwitchOffInfo />,
            greyed: true,
          },
    );
  }
  add(info.chargerNeeded, {
    key: 'chargerNeeded',
    icon: <BatteryChargingFullIcon sx={CHARGER_NEEDED_ICON_SX} />,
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
  if (battery.bleConnected) {
    return (
      <StatusChip
        icon={<BluetoothConnectedIcon sx={BLE_CONNECTED_ICON_SX} />}
        label="Verbunden"
        data-testid="BatteryCard-Bluetooth"
      />
    );
  }
  if (bleConnecting) {
    return (
      <StatusChip
        icon={<BluetoothSearchingIcon sx={BLE_CONNECTING_ICON_SX} />}
        label="Wird verbunden"
        isLoading
        data-testid="BatteryCard-Bluetooth"
      />
    );
  }
  if (bleSearching) {
    return (
      <StatusChip
        icon={<BluetoothSearchingIcon sx={BLE_SEARCHING_ICON_SX} />}
        label="Wird gesucht"
        isLoading
        data-testid="BatteryCard-Bluetooth"
      />
    );
  }
  return (
    <StatusChip
      icon={<BluetoothSearchingIcon sx={BLE_SEARCHING_ICON_SX} />}
      label="Erneut verbinden"
      iconAfterLabel={<RefreshIcon sx={REFRESH_ICON_SX} data-testid="BatteryCard-ReconnectIcon" />}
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
  // 0 counts as a version (a cluster with an unknown member reports it); only absent is unknown.
  const swKnown = b.swVersion !== undefined;
  const shaded = greyed ? SHADED.greyed : SHADED.fresh;
  const trendShaded = greyed || noBleForTrend ? SHADED.greyed : SHADED.fresh;
  const heaterSuffix = b.heater ? (
    <>
      {' + '}
      {heaterIcon()}
    </>
  ) : null;

  return (
    <Card variant="outlined" sx={CARD_SX} data-testid={`BatteryCard-${b.id}`}>
      <CardContent>
        <Box sx={ROW_SX}>
          <Box sx={HEAD_SX}>
            <Box sx={NAME_ROW_SX}>
              <BatteryLevelIcon percentage={b.soc} isGrey={greyed} />
              <Box sx={NAME_BOX_SX}>
                <Typography noWrap sx={NAME_SX} data-testid="BatteryCard-Name">
                  {b.ugName || b.id}
                </Typography>
                <Typography component="div" sx={ID_SX} data-testid="BatteryCard-Id">
                  <Box component="span" sx={ID_TEXT_SX}>
                    {b.id}
                  </Box>
                  {swKnown && b.swVersion! < props.highestFirmwareVersion && <SoftwareUpdateInfo />}
                </Typography>
              </Box>
            </Box>
            <Box sx={RULE_SX} />
          </Box>
          <Box sx={SOC_COLUMN_SX}>
            <Typography sx={styles.label}>Ladezustand</Typography>
            <Box sx={shaded.soc} data-testid="BatteryCard-Soc">
              <TrendStateIcon state={charging} sx={SOC_ICON_SX} />
              <b>{formatSocPercent(b.soc)}</b>
              {swKnown && b.swVersion! < SOC_ACCURATE_SW_VERSION && <SocAccuracyInfo />}
            </Box>
          </Box>
        </Box>

        <Box sx={CHIPS_SX} data-testid="BatteryCard-Chips">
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

        <Box sx={GRID_SX}>
          <Box>
            <Typography sx={styles.label}>Zuletzt aktualisiert</Typography>
            <Typography sx={LAST_UPDATED_SX} data-testid="BatteryCard-LastUpdated">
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
            <Box sx={shaded.prognosis} data-testid="BatteryCard-PrognosisNow">
              <TrendStateIcon state={current.prognosisState} ignoreColor sx={PROGNOSIS_ICON_SX} />
              <b>{current.prognosisText || '-'}</b>
              <i style={SMALL_STYLE}> aktuell</i>
            </Box>
            <Box sx={trendShaded.prognosis} data-testid="BatteryCard-Prognosis24h">
              <TrendStateIcon state={trend.prognosisState} ignoreColor sx={PROGNOSIS_ICON_SX} />
              <b>{trend.prognosisText || '-'}</b>
              <i style={SMALL_STYLE}> Ø/24h</i>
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
                <i style={TOTAL_STYLE}> von {formatCapacity(b.capacityTotal)} Ah</i>
              )}
            </Typography>
          </Box>
          <Box>
            <Typography sx={styles.label}>Strom</Typography>
            <Typography sx={shaded.valueRow} data-testid="BatteryCard-Current">
              {formatCurrent(b.current)}
              {heaterSuffix}
            </Typography>
          </Box>
          <Box>
            <Typography sx={styles.label}>Leistung</Typography>
            <Typography sx={shaded.valueRow} data-testid="BatteryCard-Power">
              {formatPower(b.power)}
              {heaterSuffix}
            </Typography>
          </Box>
        </Box>

        <Box sx={BUTTONS_SX}>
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

export interface TokenBatteryCardProps extends BatteryCardProps {
  /** `cardToken` of what the card shows; the record itself is changed in place. */
  changeToken: string;
}

/** The card, redrawn only when its token or another prop changes; callbacks must be stable. */
export const TokenBatteryCard = memo(function TokenBatteryCard(props: TokenBatteryCardProps) {
  return <BatteryCard {...props} />;
});
