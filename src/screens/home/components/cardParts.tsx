// The parts of a battery card, each memoised on the few plain values it shows: a changed current
// redraws the current and power lines, not the card.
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
import { Box, Button, Typography } from '@mui/material';
import { memo, type ReactElement } from 'react';
import { ROUTE_DETAILS, ROUTE_TREND } from '@core/state/routes';
import type { HeaterState, PowerState } from '@battery/model/types';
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
import { cardStyles, GREYED_OPACITY } from '../cardStyles';
import { StatusChip } from '../StatusChip';
import { TrendStateIcon } from '../TrendStateIcon';
import type { BluetoothState, ChipKey } from './cardView';

// Module constants: a fresh sx object makes emotion restyle on every redraw.
// A chip paints an icon without a `color` of its own in the body text colour, whatever its sx
// says: the chip icons carry their colour as `color`, and "inherit" lets sx give them a grey.
const HEATER_ICON_SX = { fontSize: 18 } as const;
const WARNING_ICON_SX = { fontSize: 24 } as const;
const LTE_ICON_SX = { fontSize: 24 } as const;
/**
 * Serves both the charging and the charger-needed chip; only the color prop of the icon tells them
 * apart.
 */
const CHARGING_ICON_SX = { fontSize: 18 } as const;
const SHIPPING_ICON_SX = { fontSize: 21 } as const;
const MAIN_SWITCH_ICON_SX = { fontSize: 21 } as const;
const BLE_ICON_SX = { fontSize: 18 } as const;
const GREY_ICON_SX = { fontSize: 18, color: 'grey.600' } as const;
// The chip paints its trailing icon too; two classes more than the chip's rule keep it grey.
const REFRESH_ICON_SX = {
  fontSize: 18,
  '&&&, &&&:hover': { color: 'grey.600' },
} as const;
/**
 * A flex child does not shrink below its content by default; minWidth 0 allows it, so that noWrap
 * can cut a long name with an ellipsis instead of widening the row.
 */
const NAME_BOX_SX = { minWidth: 0 } as const;
const NAME_SX = { fontWeight: 700 } as const;
const ID_SX = { fontSize: '0.88rem' } as const;
/**
 * Sits on the span around the id, not on the whole line, so the update info beside it keeps full
 * strength.
 */
const ID_TEXT_SX = { opacity: 0.5 } as const;
const SOC_ICON_SX = { fontSize: 21 } as const;
const LAST_UPDATED_SX = { fontWeight: 700, fontSize: 16 } as const;
const PROGNOSIS_ICON_SX = { fontSize: 18, verticalAlign: 'middle' } as const;
const HEATER_SUFFIX_ICON_SX = { fontSize: 18, color: 'warning.main' } as const;
const BUTTONS_SX = { display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 } as const;
const SMALL_STYLE = { fontSize: 12 } as const;
const TOTAL_STYLE = { fontSize: 14 } as const;
/**
 * Used here for the sub-label and its container, which are alike in both sets, so the flag makes
 * no difference.
 */
const STYLES = cardStyles(false);

/** Styles that differ between a fresh and a greyed-out card, one set each. */
function shadedStyles(greyed: boolean) {
  // Opacity on the surrounding box fades icon, text and info element together; a grey text colour
  // would leave coloured icons as they are.
  const opacity = greyed ? GREYED_OPACITY : 1;
  return {
    soc: { opacity, fontSize: 26, display: 'inline-flex', alignItems: 'center', gap: 0.5 },
    prognosis: { fontSize: 16, opacity },
    valueRow: { opacity, display: 'flex', alignItems: 'center' },
  } as const;
}
/**
 * Both sets are built once on load, and shaded only picks between them, so a redraw with the same
 * flag hands emotion the same object.
 */
const SHADED = { fresh: shadedStyles(false), greyed: shadedStyles(true) };
const shaded = (greyed: boolean) => (greyed ? SHADED.greyed : SHADED.fresh);

/**
 * The id line is a div rather than the paragraph Typography draws by default, because a paragraph
 * may not contain block elements and the info element sits inside it.
 */
export const CardName = memo(function CardName(props: { id: string; name: string; showUpdateInfo: boolean }) {
  return (
    <Box sx={NAME_BOX_SX}>
      <Typography noWrap sx={NAME_SX} data-testid="BatteryCard-Name">
        {props.name}
      </Typography>
      <Typography component="div" sx={ID_SX} data-testid="BatteryCard-Id">
        <Box component="span" sx={ID_TEXT_SX}>
          {props.id}
        </Box>
        {props.showUpdateInfo && <SoftwareUpdateInfo />}
      </Typography>
    </Box>
  );
});

/**
 * The direction of the current doubles as the icon state: 1, -1 or 0. The icon keeps its own
 * colouring here, while the prognosis lines switch it off with ignoreColor.
 */
export const SocValue = memo(function SocValue(props: {
  charging: 1 | -1 | 0;
  socText: string;
  showAccuracyInfo: boolean;
  greyed: boolean;
}) {
  return (
    <Box sx={shaded(props.greyed).soc} data-testid="BatteryCard-Soc">
      <TrendStateIcon state={props.charging} sx={SOC_ICON_SX} />
      <b>{props.socText}</b>
      {props.showAccuracyInfo && <SocAccuracyInfo />}
    </Box>
  );
});

/**
 * Takes no greyed flag, so the connection state and the way to reconnect stay at full strength on
 * a greyed-out card. The states share one test id, so a test finds the chip whatever it shows and
 * tells the state by its label.
 */
export const BluetoothChip = memo(function BluetoothChip(props: {
  id: string;
  state: BluetoothState;
  onReconnectClick: (id: string) => void;
}) {
  switch (props.state) {
    case 'connected':
      return (
        <StatusChip
          icon={<BluetoothConnectedIcon color="success" sx={BLE_ICON_SX} />}
          label="Verbunden"
          data-testid="BatteryCard-Bluetooth"
        />
      );
    case 'connecting':
      return (
        <StatusChip
          icon={<BluetoothSearchingIcon color="success" sx={BLE_ICON_SX} />}
          label="Wird verbunden"
          isLoading
          data-testid="BatteryCard-Bluetooth"
        />
      );
    // Differs from connecting by label and icon colour: grey while the battery is still being
    // looked for, green once a connection is under way.
    case 'searching':
      return (
        <StatusChip
          icon={<BluetoothSearchingIcon color="inherit" sx={GREY_ICON_SX} />}
          label="Wird gesucht"
          isLoading
          data-testid="BatteryCard-Bluetooth"
        />
      );
    // Catches each state not named above. It is the only branch with a click handler, so a tap
    // during searching or connecting cannot start a second attempt from here.
    default:
      return (
        <StatusChip
          icon={<BluetoothSearchingIcon color="inherit" sx={GREY_ICON_SX} />}
          label="Erneut verbinden"
          iconAfterLabel={<RefreshIcon sx={REFRESH_ICON_SX} data-testid="BatteryCard-ReconnectIcon" />}
          onClick={() => props.onReconnectClick(props.id)}
          data-testid="BatteryCard-Bluetooth"
        />
      );
  }
});

/**
 * What the info texts of some chips need beyond the key: the power state for reception, the
 * software version for heater and cold protection, the heater state for the heater. These are
 * props of StatusChips too, so a change in one redraws the chips even if the keys stay the same.
 */
interface ChipInfoInput {
  powerState: PowerState;
  swVersion: number;
  heaterState: HeaterState;
}

/**
 * What one chip shows. The icon is left out for the penalty chip, and the info for the two chips
 * that have nothing to explain.
 */
interface ChipRow {
  icon?: ReactElement;
  label: string;
  info?: ReactElement;
  /** Greyed with the card's data; the charger chip stays usable. */
  greys: boolean;
}

/**
 * One look for the protection chips and the parallel warning, so a change here reaches them
 * together.
 */
const warningIcon = () => <WarningAmberIcon color="warning" sx={WARNING_ICON_SX} />;

/**
 * There is no default on purpose of the types: with strict null checks, a new ChipKey without a
 * case here fails to compile. At run time an unknown key would give undefined, and reading
 * row.icon from it would throw.
 */
function chipRow(key: ChipKey, input: ChipInfoInput): ChipRow {
  switch (key) {
    case 'lte':
      return {
        icon: <SignalCellularAltIcon color="primary" sx={LTE_ICON_SX} />,
        label: 'Empfang',
        info: <LteSendIntervalInfo powerState={input.powerState} />,
        greys: true,
      };
    case 'charging':
      return {
        icon: <BatteryChargingFullIcon color="success" sx={CHARGING_ICON_SX} />,
        label: 'Wird geladen',
        greys: true,
      };
    case 'heater':
      return {
        icon: <WhatshotIcon color="warning" sx={HEATER_ICON_SX} />,
        label: 'Automatische Heizung aktiv',
        info: <HeaterInfo swVersion={input.swVersion} heaterState={input.heaterState} />,
        greys: true,
      };
    case 'penalty':
      return { label: 'Warte auf stärkeres Ladegerät', info: <HeaterPenaltyInfo />, greys: true };
    case 'overVoltage':
      return {
        icon: warningIcon(),
        label: 'Überspannungsschutz aktiviert',
        info: <OverVoltageInfo />,
        greys: true,
      };
    case 'underVoltage':
      return {
        icon: warningIcon(),
        label: 'Unterspannungsschutz aktiviert',
        info: <UnderVoltageInfo />,
        greys: true,
      };
    case 'overCurrent':
      return {
        icon: warningIcon(),
        label: 'Überstromschutz aktiviert',
        info: <OverCurrentInfo />,
        greys: true,
      };
    case 'cold':
      return {
        icon: warningIcon(),
        label: 'Kälteschutz aktiviert',
        info: <ColdProtectionInfo swVersion={input.swVersion} />,
        greys: true,
      };
    case 'hot':
      return {
        icon: warningIcon(),
        label: 'Hitzeschutz aktiviert',
        info: <HeatProtectionInfo />,
        greys: true,
      };
    case 'parallel':
      return {
        icon: warningIcon(),
        label: 'Parallelschaltung eventuell fehlerhaft',
        info: <ParallelClusterWarningInfo />,
        greys: true,
      };
    // The icon has no color prop, so the chip paints it in the body text colour.
    case 'shipping':
      return {
        icon: <LocalShippingIcon sx={SHIPPING_ICON_SX} />,
        label: 'Versandmodus aktiv',
        info: <ShippingModeInfo />,
        greys: true,
      };
    case 'mainSwitch':
      return {
        icon: <PowerSettingsNewIcon color="error" sx={MAIN_SWITCH_ICON_SX} />,
        label: 'Hauptschalter aus',
        info: <MainSwitchOffInfo />,
        greys: true,
      };
    // With greys false, a greyed card computes false && true, so this chip stays at full strength
    // while its neighbours fade.
    case 'chargerNeeded':
      return {
        icon: <BatteryChargingFullIcon color="warning" sx={CHARGING_ICON_SX} />,
        label: 'Ladestrom benötigt',
        greys: false,
      };
  }
}

/** Chips 2 to 13, from their keys in card order. */
export const StatusChips = memo(function StatusChips(
  props: ChipInfoInput & { chips: string; greyed: boolean },
) {
  // Needed because splitting an empty string gives one empty key, not an empty list, and chipRow
  // has no case for that.
  if (props.chips === '') return null;
  // The keys arrive as one comma-joined string because memo compares by identity: "cold,hot"
  // equals the next "cold,hot", while a fresh array would redraw the chips each time. Keys must be
  // unique, as they also serve as React keys, and their order in the string is the order on the
  // card.
  return props.chips.split(',').map((key) => {
    const row = chipRow(key as ChipKey, props);
    return (
      <StatusChip
        key={key}
        icon={row.icon}
        label={row.label}
        iconAfterLabel={row.info}
        isGreyedOut={row.greys && props.greyed}
        data-testid={`BatteryCard-Chip-${key}`}
      />
    );
  });
});

export const LastUpdated = memo(function LastUpdated(props: { text: string; via: string }) {
  // The container has a fixed height and is drawn even when via is empty, so the rows below do not
  // move when the source line comes or goes.
  return (
    <>
      <Typography sx={LAST_UPDATED_SX} data-testid="BatteryCard-LastUpdated">
        {props.text}
      </Typography>
      <Box sx={STYLES.subLabelContainer}>
        {props.via && (
          <Typography sx={STYLES.subLabel} data-testid="BatteryCard-LastUpdatedVia">
            über {props.via}
          </Typography>
        )}
      </Box>
    </>
  );
});

/**
 * Passes both flags straight on; the memo is its whole purpose, keeping the info element from
 * being redrawn with each new measurement.
 */
export const PrognosisInfo = memo(function PrognosisInfo(props: {
  noBleConnection: boolean;
  needsNewTrendData: boolean;
}) {
  return (
    <SocPrognosisInfo noBleConnection={props.noBleConnection} needsNewTrendData={props.needsNewTrendData} />
  );
});

/**
 * Draws both the current prognosis and the 24-hour trend. Each gets its own faded flag, so one can
 * fade while the other stays clear. The suffix has to bring its leading space, since nothing
 * separates it from the bold text.
 */
export const PrognosisLine = memo(function PrognosisLine(props: {
  state: number;
  text: string;
  suffix: string;
  faded: boolean;
  testId: string;
}) {
  return (
    <Box sx={shaded(props.faded).prognosis} data-testid={props.testId}>
      <TrendStateIcon state={props.state} ignoreColor sx={PROGNOSIS_ICON_SX} />
      <b>{props.text}</b>
      <i style={SMALL_STYLE}>{props.suffix}</i>
    </Box>
  );
});

/**
 * The text arrives with its unit and is shown as it is, so the memo compares exactly what the user
 * sees: 13.28 and 13.31 both read "13,3 V" and cause no redraw.
 */
export const VoltageValue = memo(function VoltageValue(props: { text: string; greyed: boolean }) {
  return (
    <Typography sx={cardStyles(props.greyed).greyedOut} data-testid="BatteryCard-Voltage">
      {props.text}
    </Typography>
  );
});

/**
 * An empty total hides the "von … Ah" part. The check is on a string, so a total of "0" is not
 * empty and still shows. The unit is added here, unlike for voltage, current and power.
 */
export const CapacityValue = memo(function CapacityValue(props: {
  remaining: string;
  total: string;
  greyed: boolean;
}) {
  return (
    <Typography sx={cardStyles(props.greyed).greyedOut} data-testid="BatteryCard-Capacity">
      <b>{props.remaining} Ah</b>
      {props.total && <i style={TOTAL_STYLE}> von {props.total} Ah</i>}
    </Typography>
  );
});

/**
 * The plus is written as a string expression because JSX drops spaces at the start and end of a
 * line.
 */
function HeaterSuffix() {
  return (
    <>
      {' + '}
      <WhatshotIcon sx={HEATER_SUFFIX_ICON_SX} />
    </>
  );
}

/**
 * Uses the flex row style rather than plain opacity, so that the heater icon is centred on the
 * text. The heater flag only adds the suffix and leaves the number alone.
 */
export const CurrentValue = memo(function CurrentValue(props: {
  text: string;
  heater: boolean;
  greyed: boolean;
}) {
  return (
    <Typography sx={shaded(props.greyed).valueRow} data-testid="BatteryCard-Current">
      {props.text}
      {props.heater && <HeaterSuffix />}
    </Typography>
  );
});

/**
 * Built like the current line but memoised apart from it: a power change that leaves the rounded
 * current text alone redraws just this line.
 */
export const PowerValue = memo(function PowerValue(props: {
  text: string;
  heater: boolean;
  greyed: boolean;
}) {
  return (
    <Typography sx={shaded(props.greyed).valueRow} data-testid="BatteryCard-Power">
      {props.text}
      {props.heater && <HeaterSuffix />}
    </Typography>
  );
});

/**
 * Depends on nothing but the id and navigate, so new measurements never redraw the buttons as long
 * as navigate stays the same function. Both buttons pass the id as a route parameter, which tells
 * the target screen which record to open.
 */
export const CardButtons = memo(function CardButtons(props: {
  id: string;
  navigate: (path: string, params?: Record<string, string>) => void;
}) {
  const { id, navigate } = props;
  return (
    <Box sx={BUTTONS_SX}>
      <Button
        variant="outlined"
        color="secondary"
        startIcon={<ReadMoreIcon />}
        onClick={() => navigate(ROUTE_DETAILS, { id })}
        data-testid="BatteryCard-Details"
      >
        Details
      </Button>
      <Button
        variant="outlined"
        color="secondary"
        startIcon={<TimelineIcon />}
        onClick={() => navigate(ROUTE_TREND, { id })}
        data-testid="BatteryCard-Trend"
      >
        Verlauf
      </Button>
    </Box>
  );
});
