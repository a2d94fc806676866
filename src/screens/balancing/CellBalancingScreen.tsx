/*
 * Draws the balancing page for one battery. The id from the query picks a record out of bmsArr,
 * balancingView turns that record into texts, flags and cell data, and the markup prints the
 * result without judging voltages itself. Records are plain objects that can change in place, so
 * the view is worked out during rendering and not kept in state. The setting for passive balancing
 * is the one input the component observes.
 */
import { Box, Container, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { showPassiveBalancing } from '@core/state/observables';
import { useObservable } from '@core/state/useObservable';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import type { NavigationManagerApi } from '@app/shell/navigation/NavigationManager';
import { BalancingInfo, CellVoltageInfo } from '@screens/info/balancingInfoTexts';
import { balancingView, type BalancingRecord } from './cellBalancing';
import { CellGraphic } from './components/CellGraphic';

/**
 * Colours just the word "grünen" in the healthy status; the cells get their colours from their
 * damage value.
 */
const STATUS_GREEN = '#22c55e';

/**
 * The narrow slice of the app's services the screen needs, so a test can pass a plain object. The
 * map is read-only here: the screen looks records up but does not store any.
 */
export interface CellBalancingServices {
  bmsManager: { readonly bmsArr: ReadonlyMap<string, BalancingRecord> };
  navigation: Pick<NavigationManagerApi, 'parseSearchQuery' | 'goBack' | 'getBackToPathname'>;
}

/**
 * One line of the list, with a fixed-width label so that the values align. Dimming applies to the
 * value and leaves the label, with its info button, at full strength.
 */
function Row({ label, dimmed, children }: { label: ReactNode; dimmed: boolean; children: ReactNode }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'flex-start', py: 0.75 }}>
      <Box sx={{ width: 120, flexShrink: 0 }}>{label}</Box>
      <Box sx={{ opacity: dimmed ? 0.5 : 1, fontWeight: 700 }}>{children}</Box>
    </Box>
  );
}

/** Cell voltages and balancing of the battery named by the query's `id`; read afresh on every redraw. */
export function CellBalancingScreen({ services }: { services: CellBalancingServices }) {
  // Subscribes to the setting, so switching it redraws the screen; changes to a battery record
  // need a redraw from outside.
  const showPassive = useObservable(showPassiveBalancing);
  const { id } = services.navigation.parseSearchQuery();
  // A query without an id and an id without a record both end as undefined, which balancingView
  // answers with an empty, greyed view, so the markup needs no separate branch.
  const record = id === undefined ? undefined : services.bmsManager.bmsArr.get(id);
  const view = balancingView(record, showPassive);
  const dimmed = view.greyedOut;
  return (
    <Container maxWidth="md" disableGutters data-testid="CellBalancing-Screen">
      <BackHeader navigation={services.navigation} />
      <Typography sx={{ fontSize: '0.88rem' }} data-testid="CellBalancing-Caption">
        {view.caption}
      </Typography>
      <Typography variant="h2" component="h1">
        Zell-Balancing
      </Typography>
      <br />
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        <Row
          dimmed={dimmed}
          label={
            <>
              Status
              <CellVoltageInfo />
            </>
          }
        >
          <span data-testid="CellBalancing-Status">
            {view.outOfRange ? (
              'Zellspannung nicht ideal'
            ) : (
              <>
                Alles im{' '}
                <Box component="span" sx={{ color: STATUS_GREEN }}>
                  grünen
                </Box>{' '}
                Bereich
              </>
            )}
          </span>
        </Row>
        <Row
          dimmed={dimmed}
          label={
            <>
              Balancing
              <BalancingInfo />
            </>
          }
        >
          <span data-testid="CellBalancing-Balancing">{view.active ? 'Aktiv' : 'Inaktiv'}</span>
          {view.reason && (
            <Box sx={{ fontSize: 16, lineHeight: 1, fontWeight: 400 }} data-testid="CellBalancing-Reason">
              {view.reason}
            </Box>
          )}
        </Row>
      </Box>
      <Container maxWidth="sm">
        <Box
          data-testid="CellBalancing-Cells"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            py: '40px',
            ml: '-30px',
            opacity: dimmed ? 0.5 : 1,
          }}
        >
          {view.cells.map((cell) => (
            <Fragment key={cell.cellNumber}>
              <CellGraphic {...cell} showPassive={view.showPassive} />
              <br />
            </Fragment>
          ))}
        </Box>
      </Container>
    </Container>
  );
}
