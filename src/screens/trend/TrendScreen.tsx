/*
 * Draws the history of the battery or cluster whose id stands in the search query and decides when
 * its logs are asked for. The view (range, type, halving) and the offset select a series from the
 * record's manager, and each render turns that series into chart points for the current clock. The
 * handlers change view and offset and raise a check; an effect passes the check on through one
 * more render, so that it judges the new points, and then sends a request if they are stale or
 * incomplete. A started request shows the loading backdrop until the manager's pending key is
 * gone.
 */
import {
  Backdrop,
  Box,
  Button,
  CircularProgress,
  Container,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import type { BmsBase } from '@battery/model/BmsBase';
import { DiagramType, type LogSeries, type DiagramRange } from '@battery/model/types';
import { topInset } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { ServerClock, serverNowSeconds } from '@core/util/serverClock';
import { TrendStateIcon } from '@screens/home/TrendStateIcon';
import { InfoTooltip } from '@screens/info/InfoTooltip';
import { TrendChart } from './TrendChart';
import {
  buildTrendPoints,
  getLastViewedDiagram,
  needsFreshData,
  needsMissingData,
  offsetForView,
  requestEpoch,
  RequestState,
  storeTrendView,
  viewForType,
  type RangeItem,
  type TrendView,
} from './trendModel';

/** What the screen uses of the battery manager and of the cluster manager alike. */
export interface TrendManager<R extends BmsBase = BmsBase> {
  /** Set while a confirmed request is pending. */
  readonly handshakeMessageKey?: string;
  /**
   * An undefined series is passed on as it is: the chart still gets its time grid, with empty
   * slots.
   */
  getSelectedLogData(record: R, diagramType: DiagramType, range: DiagramRange): LogSeries | undefined;
  /** Answers whether the request was started. */
  sendHandshakeLogMsg(id: string, range: DiagramRange, diagramType: DiagramType, epoch: number): boolean;
}

export interface TrendServices {
  bmsManager: TrendManager & { readonly bmsArr: ReadonlyMap<string, BmsBase> };
  clusterManager: TrendManager & { readonly clusterArr: ReadonlyMap<string, BmsBase> };
  navigation: {
    parseSearchQuery(query?: string): Record<string, string>;
    goBack(): void;
    getBackToPathname(): string;
  };
  /** Server-clock time in ms. */
  now?: () => number;
  /** Server-clock time in s. */
  nowSeconds?: () => number;
}

/** The software from which the logs have their current form. */
const TREND_MIN_SW_VERSION = 0.9;
/** Room taken by the header, the selector and the bottom navigation. */
const CHART_CHROME_PX = 290;
/**
 * Further height given up while the "Nicht verbunden" line stands above the chart.
 */
const NOT_CONNECTED_LESS_PX = 20;
const CHART_EXTRA_WIDTH_PX = 36;

/**
 * Calls `now` on `ServerClock` itself, so the method keeps its receiver when this is handed on as
 * a plain function.
 */
const serverNow = () => ServerClock.now();

/**
 * The first text is drawn bold, the second in normal weight right behind it, which is why it
 * starts with a space.
 */
const HEADINGS: Record<DiagramType, [string, string]> = {
  [DiagramType.loadingState]: ['Ladezustand', ' in %'],
  [DiagramType.energyFlow]: ['Energiefluss', ' in Watt'],
  [DiagramType.cellTemperature]: ['Zelltemperatur', ' in °C'],
};

/**
 * Takes the size at mount and again on each resize event, so the chart's pixel width and height
 * follow the window.
 */
function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    // Removal needs the same function object that was added, hence the named `onResize`.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The history of one battery or cluster: state of charge, power or cell temperature. */
export function TrendScreen({ services }: { services: TrendServices }) {
  const { bmsManager, clusterManager, navigation } = services;
  const now = services.now ?? serverNow;
  const nowSeconds = services.nowSeconds ?? serverNowSeconds;
  const id = navigation.parseSearchQuery().id ?? '';
  const battery = bmsManager.bmsArr.get(id);
  const record = battery ?? clusterManager.clusterArr.get(id);
  // Batteries win if an id is in both maps. With no record at all this is the battery manager, so
  // `pending` can still be read, while `request` returns early.
  const manager: TrendManager = battery === undefined && record !== undefined ? clusterManager : bmsManager;
  const pending = manager.handshakeMessageKey !== undefined;

  // Passed as an initializer, not called here, so the stored view is read at mount and not on each
  // render.
  const [view, setView] = useState<TrendView>(getLastViewedDiagram);
  // Counted in whole windows back from now: 0 is the current window, -1 the one before, -0.5 half
  // a window back for a halved view.
  const [offset, setOffset] = useState(0);
  // Starts as requested, so opening the screen checks the age of its newest data without any user
  // action.
  const [freshCheck, setFreshCheck] = useState(RequestState.requested);
  const [missingCheck, setMissingCheck] = useState(RequestState.notRequested);
  // A request already pending when the screen opens shows the backdrop from the first render.
  const [loading, setLoading] = useState(pending);
  const insetTop = useObservable(topInset);
  const size = useWindowSize();

  const { range, diagramType: type, halving } = view;
  const series = record ? manager.getSelectedLogData(record, type, range) : undefined;
  // Built anew on each render with the present time, so the window moves on with the clock.
  const built = buildTrendPoints(range, offset, halving, series, nowSeconds());

  // Asks for the page that belongs to the offset, or for the one ending now if `forceNow` is set.
  // The backdrop opens only if the manager answers that the request was started.
  const request = (showLoading = true, forceNow = false) => {
    if (!record) return;
    const epoch = requestEpoch(range, offset, forceNow, nowSeconds());
    if (manager.sendHandshakeLogMsg(record.id, range, type, epoch) && showLoading) setLoading(true);
  };

  // The checks run one redraw after they were asked for, on the points of that redraw.
  useEffect(() => {
    // Without a record the checks keep their state. The last dependency changes when the record
    // turns up, which runs the effect again and lets them go on.
    if (!record) return;
    // A check takes two passes: requested becomes approved, that redraws, and the next pass judges
    // the fresh points. At an offset other than 0 a requested check waits here until the offset is
    // 0 again.
    if (freshCheck === RequestState.requested && offset === 0) setFreshCheck(RequestState.approved);
    else if (freshCheck === RequestState.approved) {
      // Put back before asking, so one check sends at most one request; the pass that follows this
      // change finds nothing to do.
      setFreshCheck(RequestState.notRequested);
      if (needsFreshData(built.openPoint, range, now())) request();
    }
    if (missingCheck === RequestState.requested) setMissingCheck(RequestState.approved);
    else if (missingCheck === RequestState.approved) {
      setMissingCheck(RequestState.notRequested);
      // Looks at the series and not at the built points, as a slot without an entry and one with
      // an undefined value both become null points.
      if (needsMissingData(series, range, offset, nowSeconds())) request();
    }
    // Runs on the redraw after each change of a check, with that redraw's points and series.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [freshCheck, missingCheck, offset, record !== undefined]);

  useEffect(() => {
    // `pending` is the value of this render. The manager must therefore have its key set by the
    // render after a started request, or the backdrop would close at once.
    if (loading && !pending) setLoading(false);
  }, [loading, pending]);

  // Stores the view for the next visit and raises the matching check. The caller sets the offset
  // itself and passes it in, because `offset` still holds the old value during this call.
  const changeView = (next: TrendView, nextOffset: number) => {
    setView(next);
    storeTrendView(next);
    // The current window ends in the open slot, which ages, so its freshness counts. An earlier
    // window is complete once its slots are there, so only gaps count.
    if (nextOffset === 0) setFreshCheck(RequestState.requested);
    else setMissingCheck(RequestState.requested);
  };

  // A new range goes back to the current window. Choosing the range already shown serves as a
  // reload.
  const onRangeChange = (item: RangeItem) => {
    setOffset(0);
    // Halving is compared as well, since one range serves two menu items: 24 hours is the two-day
    // range halved.
    if (item.range !== range || item.halving !== halving) {
      changeView({ ...view, range: item.range, halving: item.halving }, 0);
    } else {
      // Forced to now because `offset` is still the old one here: after paging back to -1 the
      // request would otherwise ask for the earlier page.
      request(true, true);
    }
  };
  const onTypeChange = (next: DiagramType) => {
    if (next === type) return;
    // Not every range is offered for every type, so the range can change too: power over four
    // hours becomes state of charge over two days.
    const nextView = viewForType(view, next);
    // Leaving a halved view can leave half an offset behind, which is brought to a whole window:
    // -0.5 becomes 0, -1.5 becomes -1.
    const nextOffset = offsetForView(offset, view, nextView);
    setOffset(nextOffset);
    changeView(nextView, nextOffset);
  };
  const onOffsetChange = (wanted: number) => {
    // No window lies after now: its page would be asked for and drawn as history.
    const next = Math.min(wanted, 0);
    setOffset(next);
    if (next === 0) setFreshCheck(RequestState.requested);
    else setMissingCheck(RequestState.requested);
  };

  // Stands after all hooks, so their order is the same with and without a record.
  if (!record) {
    return (
      <Container maxWidth="md" disableGutters data-testid="Trend-Screen">
        <BackHeader navigation={navigation} />
        <Backdrop open invisible data-testid="Trend-NoRecord">
          <CircularProgress aria-label="Wird geladen" />
        </Backdrop>
      </Container>
    );
  }

  const notConnected = !record.bleConnected;
  const swVersion = record.swVersion;
  // An unknown version counts as outdated and is shown as 0.0 in the dialog; 0.9 itself is recent
  // enough.
  const outdated = swVersion === undefined || swVersion < TREND_MIN_SW_VERSION;
  // For example 800 px of window, no inset and no connection leave 800 - 290 - 20 = 490 px. A low
  // window can make this negative, so the chart is given at least 0.
  const chartHeight = size.height - CHART_CHROME_PX - insetTop - (notConnected ? NOT_CONNECTED_LESS_PX : 0);
  const [heading, unit] = HEADINGS[type];

  return (
    <Container maxWidth="md" disableGutters sx={{ pb: 8, overflowX: 'hidden' }} data-testid="Trend-Screen">
      <Box sx={{ px: 2 }}>
        <BackHeader navigation={navigation} />
        <Typography sx={{ fontSize: '0.88rem' }} data-testid="Trend-Caption">
          {record.ugName || record.id}
        </Typography>
        <Typography variant="h1">Verlauf</Typography>
        {notConnected && (
          <Typography
            component="div"
            sx={{ color: 'error.main', fontWeight: 700 }}
            data-testid="Trend-NotConnected"
          >
            Nicht verbunden
            <InfoTooltip title="Für aktuelle Daten müssen Sie per Bluetooth mit Ihrer Brenvasto verbunden sein." />
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }} data-testid="Trend-Heading">
          <Typography>
            <b>{heading}</b>
            {unit}
          </Typography>
          {type === DiagramType.loadingState && <PrognosisLine record={record} dimmed={notConnected} />}
        </Box>
      </Box>
      <TrendChart
        record={record}
        points={built.points}
        ticks={built.ticks}
        type={type}
        range={range}
        halving={halving}
        offset={offset}
        notConnected={notConnected}
        loading={loading}
        xDomain={built.xDomain}
        width={size.width + CHART_EXTRA_WIDTH_PX}
        height={Math.max(chartHeight, 0)}
        nowSeconds={nowSeconds()}
        onRangeChange={onRangeChange}
        onTypeChange={onTypeChange}
        onOffsetChange={onOffsetChange}
      />
      <Dialog open={outdated} onClose={() => navigation.goBack()} data-testid="Trend-OutdatedDialog">
        <DialogTitle>Verlauf überarbeitet</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {'Die Verläufe wurden überarbeitet und damit sie funktionieren, muss Ihr BMS (aktuell Version ' +
              (swVersion ?? 0).toFixed(1) +
              ') aktualisiert werden. Bitte aktualisieren Sie Ihr BMS auf die neueste Version.'}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => navigation.goBack()}>Zurück</Button>
        </DialogActions>
      </Dialog>
      <Backdrop open={loading} sx={{ zIndex: 4 }} data-testid="Trend-Loading">
        <CircularProgress aria-label="Verlauf wird geladen" />
      </Backdrop>
    </Container>
  );
}

/**
 * Pushed to the right end of the heading row, half transparent without a connection. An empty
 * prognosis text is replaced by a fixed sentence.
 */
function PrognosisLine({ record, dimmed }: { record: BmsBase; dimmed: boolean }) {
  const prognosis = record.get24HoursPrognosis();
  return (
    <Box
      sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 0.5, opacity: dimmed ? 0.5 : 1 }}
      data-testid="Trend-Prognosis"
    >
      <TrendStateIcon state={prognosis.prognosisState} />
      <Typography sx={{ fontWeight: 700 }}>{prognosis.prognosisText || 'Keine Prognose möglich'}</Typography>
    </Box>
  );
}
