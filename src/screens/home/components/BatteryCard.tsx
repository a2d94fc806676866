import { Box, Card, CardContent, Typography } from '@mui/material';
import { createContext, memo, use } from 'react';
import { BatteryLevelIcon } from '../BatteryLevelIcon';
import type { CardRecord } from '../cardRecord';
import { cardStyles } from '../cardStyles';
import {
  BluetoothChip,
  CapacityValue,
  CardButtons,
  CardName,
  CurrentValue,
  LastUpdated,
  PowerValue,
  PrognosisInfo,
  PrognosisLine,
  SocValue,
  StatusChips,
  VoltageValue,
} from './cardParts';
import { cardView, type CardView } from './cardView';

export interface BatteryCardProps {
  battery: CardRecord;
  bleSearching?: boolean;
  bleConnecting: boolean;
  charging: 1 | -1 | 0;
  /** Must be stable: a new function redraws the Bluetooth chip. */
  onReconnectClick: (id: string) => void;
  highestFirmwareVersion: number;
  /** `next` of the navigation manager. */
  navigate: (path: string, params?: Record<string, string>) => void;
}

// A card out of sight skips layout and paint of its changing values; the size it had last keeps
// the page from jumping when it comes back into view.
const CARD_SX = { my: 2, contentVisibility: 'auto', containIntrinsicSize: 'auto 420px' } as const;
const ROW_SX = { display: 'flex' } as const;
const HEAD_SX = { width: '66.66%', minWidth: 0 } as const;
const NAME_ROW_SX = { display: 'flex', alignItems: 'flex-end', gap: 1.5 } as const;
const RULE_SX = {
  height: '1px',
  mt: 1,
  background: 'linear-gradient(to right, #cbd5e1, transparent)',
} as const;
const SOC_COLUMN_SX = { width: '33.33%', textAlign: 'right' } as const;
const CHIPS_SX = { display: 'flex', flexWrap: 'wrap', gap: 1, my: 1.5 } as const;
const GRID_SX = { display: 'grid', gridTemplateColumns: '5fr 7fr', rowGap: 1.5, columnGap: 1 } as const;
// Labels never grey out: one style set serves every card.
const STYLES = cardStyles(false);

const CardViewContext = createContext<CardView | undefined>(undefined);

function useView(): CardView {
  const view = use(CardViewContext);
  if (!view) throw new Error('Card parts are drawn inside a BatteryCard');
  return view;
}

// Slots: each reads the view and hands its few values to a memoised part, which redraws only when
// those changed. A slot itself draws nothing, so running it on every change costs next to nothing.
function LevelSlot() {
  const v = useView();
  return <BatteryLevelIcon percentage={v.soc} isGrey={v.greyed} />;
}
function NameSlot() {
  const v = useView();
  return <CardName id={v.id} name={v.name} showUpdateInfo={v.showUpdateInfo} />;
}
function SocSlot() {
  const v = useView();
  return (
    <SocValue
      charging={v.charging}
      socText={v.socText}
      showAccuracyInfo={v.showAccuracyInfo}
      greyed={v.greyed}
    />
  );
}
function ChipsSlot() {
  const v = useView();
  return (
    <>
      <BluetoothChip id={v.id} state={v.bluetooth} onReconnectClick={v.onReconnectClick} />
      <StatusChips
        chips={v.chips}
        greyed={v.greyed}
        powerState={v.powerState}
        swVersion={v.swVersion}
        heaterState={v.heaterState}
      />
    </>
  );
}
function LastUpdatedSlot() {
  const v = useView();
  return <LastUpdated text={v.lastUpdated} via={v.lastUpdatedVia} />;
}
function PrognosisInfoSlot() {
  const v = useView();
  return <PrognosisInfo noBleConnection={v.noBleForTrend} needsNewTrendData={v.needsNewTrendData} />;
}
function PrognosisSlots() {
  const v = useView();
  return (
    <>
      <PrognosisLine
        state={v.nowState}
        text={v.nowText}
        suffix=" aktuell"
        faded={v.greyed}
        testId="BatteryCard-PrognosisNow"
      />
      <PrognosisLine
        state={v.trendState}
        text={v.trendText}
        suffix=" Ø/24h"
        faded={v.trendFaded}
        testId="BatteryCard-Prognosis24h"
      />
    </>
  );
}
function VoltageSlot() {
  const v = useView();
  return <VoltageValue text={v.voltage} greyed={v.greyed} />;
}
function CapacitySlot() {
  const v = useView();
  return <CapacityValue remaining={v.capacity} total={v.capacityTotal} greyed={v.greyed} />;
}
function CurrentSlot() {
  const v = useView();
  return <CurrentValue text={v.current} heater={v.heater} greyed={v.greyed} />;
}
function PowerSlot() {
  const v = useView();
  return <PowerValue text={v.power} heater={v.heater} greyed={v.greyed} />;
}
function ButtonsSlot() {
  const v = useView();
  return <CardButtons id={v.id} navigate={v.navigate} />;
}

/** The card's frame: boxes and labels, drawn once per record id; the slots follow the values. */
const CardFrame = memo(function CardFrame({ id }: { id: string }) {
  return (
    <Card variant="outlined" sx={CARD_SX} data-testid={`BatteryCard-${id}`}>
      <CardContent>
        <Box sx={ROW_SX}>
          <Box sx={HEAD_SX}>
            <Box sx={NAME_ROW_SX}>
              <LevelSlot />
              <NameSlot />
            </Box>
            <Box sx={RULE_SX} />
          </Box>
          <Box sx={SOC_COLUMN_SX}>
            <Typography sx={STYLES.label}>Ladezustand</Typography>
            <SocSlot />
          </Box>
        </Box>

        <Box sx={CHIPS_SX} data-testid="BatteryCard-Chips">
          <ChipsSlot />
        </Box>

        <Box sx={GRID_SX}>
          <Box>
            <Typography sx={STYLES.label}>Zuletzt aktualisiert</Typography>
            <LastUpdatedSlot />
          </Box>
          <Box>
            <Typography component="div" sx={STYLES.label}>
              {'Ladezustandsprognose '}
              <PrognosisInfoSlot />
            </Typography>
            <PrognosisSlots />
          </Box>
          <Box>
            <Typography sx={STYLES.label}>Spannung</Typography>
            <VoltageSlot />
          </Box>
          <Box>
            <Typography sx={STYLES.label}>Kapazität</Typography>
            <CapacitySlot />
          </Box>
          <Box>
            <Typography sx={STYLES.label}>Strom</Typography>
            <CurrentSlot />
          </Box>
          <Box>
            <Typography sx={STYLES.label}>Leistung</Typography>
            <PowerSlot />
          </Box>
        </Box>

        <ButtonsSlot />
      </CardContent>
    </Card>
  );
});

/**
 * Hands the view on to the slots; memoised on the view's fields, so a pass in which nothing shown
 * changed ends here, and one in which the current changed redraws the current and power lines.
 */
const CardViewProvider = memo(function CardViewProvider(view: CardView) {
  return (
    <CardViewContext value={view}>
      <CardFrame id={view.id} />
    </CardViewContext>
  );
});

/** The summary card of one battery or cluster; reads the record afresh on every redraw. */
export function BatteryCard(props: BatteryCardProps) {
  return <CardViewProvider {...cardView(props.battery, props)} />;
}
