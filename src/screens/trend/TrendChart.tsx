/*
 * Draws one window of a battery's log as a chart, with buttons and a select to move the window and
 * a bottom bar to change what is plotted. TrendChart holds no state of its own: data, window and
 * clock arrive as props, and each user action leaves through a callback, so the view changes only
 * when the parent passes new props. The data type picks the series, their gradients, the value
 * axis and the ranges on offer. Point times are in milliseconds, slot epochs and the clock in
 * seconds. A halved window keeps its full list of points and shows the part from index 24 on.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import BoltIcon from '@mui/icons-material/Bolt';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  IconButton,
  MenuItem,
  Paper,
  Select,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { Area, CartesianGrid, ComposedChart, Line, ReferenceLine, Tooltip, XAxis, YAxis } from 'recharts';
import { usePlatform } from '@app/shell/platform/PlatformContext';
import { colorPalette } from '@app/shell/theme/moduleHead';
import type { BmsBase } from '@battery/model/BmsBase';
import { DiagramRange, DiagramType } from '@battery/model/types';
import { formatDateDDMM, formatTimeHHMM } from '@core/util/format';
import { TrendTimeTick, TrendValueTick } from './components/TrendTicks';
import { TrendTooltip } from './components/TrendTooltip';
import {
  chargingThreshold,
  getTemperatureBandOffset,
  getValueAxis,
  getWindowSlotEpoch,
  getZeroCrossingOffset,
  isFlatSeries,
  RANGE_ITEMS,
  rangeItemsFor,
  showsChargingThreshold,
  TemperatureBand,
  type RangeItem,
  type TrendPoint,
} from './trendModel';

export interface TrendChartProps {
  /**
   * Its swVersion decides whether power is drawn with a band and at which temperature the charging
   * line stands.
   */
  record: BmsBase;
  /**
   * Must not be empty, and needs at least 25 entries when halving is set, since index 0 and index
   * 24 are read without a check. A slot without a value still has its point, which the dashed line
   * then bridges.
   */
  points: TrendPoint[];
  ticks: number[];
  type: DiagramType;
  range: DiagramRange;
  /**
   * Together with range names one entry of RANGE_ITEMS; the select finds its current item by
   * comparing both.
   */
  halving: boolean;
  /**
   * Counted in whole windows: 0 ends at now, -1 is the window before. Halved, the buttons move it
   * by 0.5, so two clicks on the earlier button lead from 0 to -1.
   */
  offset: number;
  notConnected: boolean;
  loading: boolean;
  /**
   * In the unit of the points' time. Points outside it are clipped by allowDataOverflow instead of
   * widening the axis.
   */
  xDomain: [number, number];
  width: number;
  height: number;
  /**
   * In seconds, unlike the points' time; rangeItemSpan multiplies it by 1000 before formatting.
   */
  nowSeconds: number;
  /**
   * Also called when the chosen item is the one already shown, so the parent must not take a call
   * as a sign that the range differs.
   */
  onRangeChange(item: RangeItem): void;
  onTypeChange(type: DiagramType): void;
  /**
   * Receives the new offset itself, not the step: from -1 in a whole window, the later button
   * passes 0.
   */
  onOffsetChange(offset: number): void;
}

const { green, blue, red, yellow, grey } = colorPalette;
const DASHED = '5 5';
const FILL_OPACITY = 0.45;
/**
 * Right padding of the bottom bar outside native builds, which pushes its three actions to the
 * left of the corner.
 */
const SCAN_BUTTON_ROOM_PX = 96;
/** Read out by screen readers only: out of the layout, and no pixel drawn. */
const VISUALLY_HIDDEN_SX = {
  position: 'absolute',
  // Strings: sx reads the numbers 0 to 1 as fractions of the parent.
  width: '1px',
  height: '1px',
  m: '-1px',
  p: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
/** The value labels' column; the chart is shifted left by it so they stand inside the plot. */
const VALUE_AXIS_WIDTH_PX = 48;
/** The least room between a time label and the screen's left edge. */
const TIME_LABEL_EDGE_PX = 4;

/**
 * Takes milliseconds. Four hours need the time of day to tell start from end; every longer range
 * gets day and month.
 */
function formatSpan(time: number, range: DiagramRange): string {
  return range === DiagramRange.fourHours ? formatTimeHHMM(time) : formatDateDDMM(time);
}

/** The select's label: the first shown point's time and the last point's. */
export function renderRangeValue(
  points: readonly TrendPoint[],
  range: DiagramRange,
  halving: boolean,
): string {
  // Halving does not shorten the list. Of 48 hourly points the first 24 are left out of view, so
  // the label starts at index 24 and spans the last 24 hours.
  const first = points[halving ? 24 : 0];
  const last = points[points.length - 1];
  return `${formatSpan(first.time, range)}-${formatSpan(last.time, range)}`;
}

/**
 * The second line of an item: from the start of its first shown slot at offset 0 up to now. The
 * slot's own time, not its point's, which stands half a slot earlier and can fall on the day
 * before.
 */
export function rangeItemSpan(item: RangeItem, nowSeconds: number): string {
  // The slot epoch comes in seconds, hence the factor 1000. The offset is fixed at 0 because
  // choosing an item leads back to now, whatever window is on display. At 23:10 on 3 January, slot
  // 0 of two days starts 47 hours before 23:00, at 00:00 on 2 January, so the item reads
  // "02.01.-03.01.".
  const first = 1000 * getWindowSlotEpoch(item.halving ? 24 : 0, item.range, 0, nowSeconds);
  return `${formatSpan(first, item.range)}-${formatSpan(1000 * nowSeconds, item.range)}`;
}

/** Software 1.2 and later logs each hour's power minimum and maximum, drawn as a band. */
function drawsPowerBand(record: BmsBase): boolean {
  // A record whose version is not known counts as 0 and gets the plain area without a band.
  return (record.swVersion ?? 0) >= 1.2;
}

/**
 * Colour stops for the temperature fill, from the top of the area down, so the warmest come first.
 * The order matters: SVG raises a stop that lies above its predecessor to the predecessor's
 * offset. Neighbouring colours blend, as no two stops are deliberately paired at one offset.
 */
function temperatureStops(points: readonly TrendPoint[]) {
  const at = (threshold: number) => getTemperatureBandOffset(points, threshold);
  return [
    { offset: 0, color: yellow.dark },
    { offset: at(TemperatureBand.warm), color: yellow.main },
    { offset: at(TemperatureBand.normal), color: yellow.light },
    { offset: at(TemperatureBand.cold), color: green.main },
    { offset: at(TemperatureBand.colder), color: blue.light },
    { offset: at(TemperatureBand.tooCold), color: blue.main },
    { offset: 1, color: blue.dark },
  ];
}

/**
 * A vertical gradient with a hard edge. Both stops share one offset, so there is no blend between
 * them: with offset 0.25 the upper quarter of the painted shape has the top colour and the rest
 * the bottom colour.
 */
function SplitGradient({
  id,
  offset,
  top,
  bottom,
}: {
  /**
   * Looked up through url(#id) in a stroke or fill, so the two spellings have to agree.
   */
  id: string;
  /**
   * A fraction of the shape's own height, counted from its top, not a position on the value axis.
   */
  offset: number;
  top: string;
  bottom: string;
}) {
  return (
    <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
      <stop offset={offset} stopColor={top} stopOpacity={1} />
      <stop offset={offset} stopColor={bottom} stopOpacity={1} />
    </linearGradient>
  );
}

/** The dashed line that bridges empty points, drawn under each solid series. */
function bridgeLine(dataKey: string, stroke: string) {
  // Shares its dataKey with the solid series, so its key needs the suffix to stay unique among the
  // siblings. connectNulls carries it over the gaps at which the solid series breaks off, and
  // without an active dot the cursor marks a point once, not twice.
  return (
    <Line
      key={`${dataKey}-bridge`}
      dataKey={dataKey}
      stroke={stroke}
      strokeDasharray={DASHED}
      strokeWidth={1}
      dot={false}
      activeDot={false}
      connectNulls
      isAnimationActive={false}
    />
  );
}

/**
 * Returns the chart's children for the type as a keyed array. Its order is meant as the drawing
 * order: fills first, then the zero line and the bridge, then the solid line, so the later ones
 * are not covered.
 */
function seriesFor(props: TrendChartProps) {
  const { points, type, record } = props;
  if (type === DiagramType.loadingState) {
    return [
      <defs key="defs">
        <linearGradient id="socGradient" x1="0" y1="0" x2="0" y2="1">
          <stop offset="5%" stopColor={blue.main} stopOpacity={FILL_OPACITY} />
          <stop offset="95%" stopColor={blue.main} stopOpacity={0} />
        </linearGradient>
      </defs>,
      bridgeLine('value', blue.main),
      <Area
        key="value"
        dataKey="value"
        stroke={blue.main}
        strokeWidth={3}
        fill="url(#socGradient)"
        isAnimationActive={false}
      />,
    ];
  }
  if (type === DiagramType.energyFlow) {
    // Where 0 W lies within the height of the value line, as a fraction from the top. A line from
    // -100 to 300 has it 300 / 400 = 0.75 of the way down, which is where green must turn to red.
    const valueOffset = getZeroCrossingOffset(points, 'value');
    // A gradient measured on the shape's bounding box is not painted when that box has no height,
    // so a horizontal line would vanish. It gets a plain colour instead, green even for a constant
    // negative value.
    const stroke = isFlatSeries(points) ? green.main : 'url(#strokeSplitColor)';
    const zeroLine = <ReferenceLine key="zero" y={0} stroke={grey[700]} strokeWidth={0.5} />;
    const strokeGradient = (
      <SplitGradient id="strokeSplitColor" offset={valueOffset} top={green.dark} bottom={red} />
    );
    if (drawsPowerBand(record)) {
      // The band needs its own offset because its box is taller than the line's. If the line runs
      // from -100 to 300 and the band from -300 to 500, zero lies at 0.75 of the one and at 500 /
      // 800 = 0.625 of the other.
      const rangeOffset = getZeroCrossingOffset(points, 'valueRange');
      return [
        <defs key="defs">
          <SplitGradient id="rangeSplitColor" offset={rangeOffset} top={green.main} bottom={red} />
          {strokeGradient}
        </defs>,
        <Area
          key="range"
          dataKey="valueRange"
          stroke="none"
          fill="url(#rangeSplitColor)"
          fillOpacity={FILL_OPACITY}
          activeDot={false}
          isAnimationActive={false}
        />,
        zeroLine,
        bridgeLine('value', green.main),
        <Line
          key="value"
          dataKey="value"
          stroke={stroke}
          strokeWidth={2}
          dot={false}
          isAnimationActive={false}
        />,
      ];
    }
    // Without a band the area itself is filled. The fill fades out towards 0 W from both sides,
    // and the two transparent stops at the same offset switch from green to red where neither can
    // be seen.
    return [
      <defs key="defs">
        <linearGradient id="gradient" x1="0" y1="0" x2="0" y2="1">
          <stop offset={0} stopColor={green.main} stopOpacity={FILL_OPACITY} />
          <stop offset={valueOffset} stopColor={green.main} stopOpacity={0} />
          <stop offset={valueOffset} stopColor={red} stopOpacity={0} />
          <stop offset={1} stopColor={red} stopOpacity={FILL_OPACITY} />
        </linearGradient>
        {strokeGradient}
      </defs>,
      zeroLine,
      bridgeLine('value', green.main),
      <Area
        key="value"
        dataKey="value"
        stroke={stroke}
        strokeWidth={2}
        fill="url(#gradient)"
        isAnimationActive={false}
      />,
    ];
  }
  // Every type not handled above ends here and is drawn as cell temperature. The threshold depends
  // on the software: the label reads 0 °C for 1.1 and 5 °C for 1.2.
  const threshold = chargingThreshold(record.swVersion);
  const series = [
    <defs key="defs">
      <linearGradient id="temperatureGradient" x1="0" y1="0" x2="0" y2="1">
        {temperatureStops(points).map((stop, i) => (
          <stop key={i} offset={stop.offset} stopColor={stop.color} stopOpacity={FILL_OPACITY} />
        ))}
      </linearGradient>
    </defs>,
    bridgeLine('value', grey[500]),
    <Area
      key="value"
      dataKey="value"
      stroke={grey[500]}
      strokeWidth={2}
      fill="url(#temperatureGradient)"
      isAnimationActive={false}
    />,
  ];
  // Added last, over the fill, and only when the shown points call for it: with a threshold of 5
  // °C, the values 6, 8 and 9 bring no line, while 3, 8 and 9 do.
  if (showsChargingThreshold(points, threshold)) {
    series.push(
      <ReferenceLine
        key="threshold"
        y={threshold}
        stroke={grey[400]}
        strokeOpacity={0.38}
        strokeWidth={3}
        label={{
          value: `Laden möglich ab ${threshold} °C`,
          position: 'insideTopRight',
          fill: grey[500],
          fontSize: 12,
        }}
        data-testid="Trend-ChargingThreshold"
      />,
    );
  }
  return series;
}

/** The chart of one type with its window selector. */
export function TrendChart(props: TrendChartProps) {
  const { points, ticks, type, range, halving, offset, notConnected, xDomain, width, height, nowSeconds } =
    props;
  const items = rangeItemsFor(type);
  // An index into the full RANGE_ITEMS, not into items. The menu entries use RANGE_ITEMS.indexOf
  // for their value, so both sides have to count in the same list, and rangeItemsFor has to hand
  // out the very same objects, as indexOf compares by identity.
  const selected = RANGE_ITEMS.findIndex((item) => item.range === range && item.halving === halving);
  const step = halving ? 0.5 : 1;
  const firstSlotTime = points[0].time;
  // The last argument tells the axis whether the band is drawn too, since its minimum and maximum
  // can lie beyond the values of the line.
  const valueAxis = getValueAxis(
    points,
    type,
    type === DiagramType.energyFlow && drawsPowerBand(props.record),
  );
  // The browser build's "Scan" button sits in the bottom right corner, over the last item.
  const scanButtonRoom = usePlatform().isNative() ? 0 : SCAN_BUTTON_ROOM_PX;
  const rangeLabelId = useId();

  return (
    <Box data-testid={`Trend-Chart-${type}`}>
      <Box
        sx={{ ml: `-${VALUE_AXIS_WIDTH_PX}px`, opacity: notConnected ? 0.5 : 1 }}
        data-testid="Trend-ChartArea"
      >
        <ComposedChart
          width={width}
          height={height}
          data={points}
          margin={{ top: 10, right: 16, bottom: 0, left: 0 }}
        >
          <CartesianGrid strokeDasharray="3 3" />
          <XAxis
            dataKey="time"
            type="number"
            domain={xDomain}
            ticks={ticks}
            allowDataOverflow
            axisLine={false}
            tickLine={false}
            interval={0}
            tick={(tick: object) => (
              <TrendTimeTick
                {...tick}
                range={range}
                firstSlotTime={firstSlotTime}
                minX={VALUE_AXIS_WIDTH_PX + TIME_LABEL_EDGE_PX}
              />
            )}
          />
          <YAxis
            type="number"
            domain={valueAxis.domain}
            ticks={valueAxis.ticks}
            // The domain already holds the values; left to itself the chart kit would end the
            // axis on the extreme value and label it ("-1246").
            allowDataOverflow
            interval={0}
            width={VALUE_AXIS_WIDTH_PX}
            axisLine={false}
            tickLine={false}
            tick={(tick: object) => <TrendValueTick {...tick} type={type} />}
          />
          {seriesFor(props)}
          <Tooltip
            cursor={{ stroke: grey[400], strokeWidth: 3 }}
            content={<TrendTooltip type={type} range={range} />}
            isAnimationActive={false}
          />
        </ComposedChart>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 1 }}>
        <IconButton
          aria-label="Früher"
          disabled={range === DiagramRange.fourHours}
          onClick={() => props.onOffsetChange(offset - step)}
          data-testid="Trend-Earlier"
        >
          <ChevronLeftIcon />
        </IconButton>
        {/* Names the select and its menu; the select itself shows only the window's times. */}
        <Box component="span" id={rangeLabelId} sx={VISUALLY_HIDDEN_SX}>
          Zeitraum
        </Box>
        <Select
          size="small"
          labelId={rangeLabelId}
          value={selected}
          renderValue={() => renderRangeValue(points, range, halving)}
          data-testid="Trend-RangeSelect"
        >
          {items.map((item) => (
            <MenuItem
              key={item.label}
              value={RANGE_ITEMS.indexOf(item)}
              // On the item rather than the select: choosing the item shown again must ask anew.
              onClick={() => props.onRangeChange(item)}
              data-testid={`Trend-Range-${item.label}`}
            >
              <Box>
                <Typography>{item.label}</Typography>
                <Typography variant="body2" sx={{ color: 'grey.500' }}>
                  {rangeItemSpan(item, nowSeconds)}
                </Typography>
              </Box>
            </MenuItem>
          ))}
        </Select>
        <IconButton
          aria-label="Später"
          disabled={range === DiagramRange.fourHours || offset >= 0}
          onClick={() => props.onOffsetChange(offset + step)}
          data-testid="Trend-Later"
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Paper sx={{ position: 'fixed', bottom: 0, left: 0, right: 0, zIndex: 3 }} elevation={3}>
        <BottomNavigation
          sx={{ pr: `${scanButtonRoom}px` }}
          showLabels
          value={type}
          onChange={(_, value: DiagramType) => {
            // The bar reports a tap on the current action as well; the comparison keeps that from
            // reaching the parent as a change of type.
            if (value !== type) props.onTypeChange(value);
          }}
        >
          <BottomNavigationAction
            label="Ladezustand"
            value={DiagramType.loadingState}
            icon={<BatteryChargingFullIcon />}
            data-testid="Trend-Type-0"
          />
          <BottomNavigationAction
            label="Energiefluss"
            value={DiagramType.energyFlow}
            icon={<BoltIcon />}
            data-testid="Trend-Type-1"
          />
          <BottomNavigationAction
            label="Zelltemperatur"
            value={DiagramType.cellTemperature}
            icon={<ThermostatIcon />}
            data-testid="Trend-Type-2"
          />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
