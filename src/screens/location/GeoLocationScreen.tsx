/*
 * Turns the id in the route's query into a battery record and draws that record's last position,
 * its age and its details. Data flows one way on each render: the id picks a record, the record
 * feeds the position query and the connection state, and a filtered copy of its coordinates goes
 * to the map. While there is no record or the query is loading, a spinner replaces the whole
 * screen. Everything external comes in through the services object and the Map prop, so both can
 * be replaced by the caller.
 */
import { useState, type ComponentType } from 'react';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  Container,
  Typography,
} from '@mui/material';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import type { PhonePosition } from '@app/shell/position/PhonePosition';
import { usableCoordinates } from '@battery/model/coordinates';
import { getDataAge } from '@battery/model/dataAge';
import { formatNumberDe } from '@core/util/format';
import { ServerClock } from '@core/util/serverClock';
import { OfflineDataInfo } from '@screens/info/OfflineDataInfo';
import { LocationMap, type LocationMapProps } from './LocationMap';
import { chooseLocationRecord, type LocationCluster, type LocationRecord } from './locationRecord';
import { formatCoordinate, lteAgeText, zoomForAccuracy } from './mapRules';
import { useFetchAndStoreLocation } from './useFetchAndStoreLocation';
import { usePhonePosition } from './usePhonePosition';

export interface GeoLocationServices {
  /**
   * With useDummyData set, the screen does not show the battery as disconnected, whatever the
   * record or the query says.
   */
  bmsManager: { bmsArr: ReadonlyMap<string, LocationRecord>; useDummyData: boolean };
  clusterManager: { clusterArr: ReadonlyMap<string, LocationCluster> };
  position: PhonePosition;
  /** The route's query parameters. */
  getQuery: () => Record<string, string>;
  /**
   * Gives the current time in milliseconds for the data age; ServerClock is used when it is left
   * out.
   */
  now?: () => number;
}

export interface GeoLocationScreenProps {
  /** The ID token for the position query. */
  jwt: string;
  services: GeoLocationServices;
  /** The map view; the Leaflet one by default. */
  Map?: ComponentType<LocationMapProps>;
}

const GREEN = '#22c55e';
const RED = '#ef4444';
const MAP_HEIGHT_PX = 500;
/** Radius shown for a position that came without one, as the zoom rules assume. */
const ASSUMED_ACCURACY_M = 2000;

function Waiting() {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}
      data-testid="GeoLocation-Waiting"
    >
      <CircularProgress size={70} aria-label="Standort wird geladen" />
    </Box>
  );
}

/**
 * Where a battery (or a cluster's member with the newest LTE data) was last estimated to be, on a
 * map with the phone's own position. Redraws with its query, token and the phone's position,
 * and reads the record anew at each redraw.
 */
export function GeoLocationScreen({ jwt, services, Map = LocationMap }: GeoLocationScreenProps) {
  const { bmsManager, clusterManager, position, getQuery, now = () => ServerClock.now() } = services;
  // The id may name a battery or a cluster; chooseLocationRecord looks among the batteries first.
  const id = getQuery().id ?? '';
  const { record, cluster } = chooseLocationRecord(id, bmsManager.bmsArr, clusterManager.clusterArr);
  // For a cluster the query must go to the chosen member, so the record's own id comes before the
  // route's id, which is used only while no record is found.
  const query = useFetchAndStoreLocation({ jwt, batteryId: record?.id ?? id, record });
  const phone = usePhonePosition(position);
  const [detailsOpen, setDetailsOpen] = useState(false);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render. A missing record keeps the spinner up even after the query has ended, for
  // example for a cluster in which no member has LTE data.
  if (!record || query.loading) return <Waiting />;

  // A failed query counts as disconnected even if the record still says connected. The old
  // position stays visible, but the map and the age text are dimmed.
  const notConnected = (!record.lteConnected || query.failed) && !bmsManager.useDummyData;
  // Whatever wrote the record, the map gets only a position it can draw.
  const coordinates = usableCoordinates(record.coordinates);
  // Only the LTE time is handed over, so the age describes the LTE data alone.
  const ageMs = getDataAge(undefined, undefined, undefined, record.lastUpdatedLte, now()).timeDifference;
  // An empty name falls through like a missing one: cluster name first, then the battery's, then
  // the bare id.
  const name = cluster?.ugName || record.ugName || id;
  // Used only for the radius text in the details; a radius of 0 counts as missing too. The map and
  // the zoom get the original accuracy. The two agree: without a radius zoomForAccuracy gives 12,
  // the same zoom as for 2000 m.
  const accuracy = coordinates?.accuracy || ASSUMED_ACCURACY_M;

  return (
    <Container maxWidth="xl" disableGutters data-testid="GeoLocation-Screen">
      <BackHeader />
      <Typography variant="h5" component="h1" sx={{ mb: notConnected ? 0 : 1, px: 2 }}>
        Ortungsfunktion{' '}
        <Typography component="span" variant="caption" sx={{ color: GREEN }}>
          BETA
        </Typography>
      </Typography>
      {notConnected && (
        <Box
          sx={{ px: 2, display: 'flex', alignItems: 'center', gap: 0.5 }}
          data-testid="GeoLocation-NotConnected"
        >
          <Typography component="span" sx={{ color: RED, fontWeight: 'bold' }}>
            Nicht verbunden
          </Typography>
          <OfflineDataInfo />
        </Box>
      )}
      {!coordinates ? (
        <Typography sx={{ px: 2, mt: 2 }} data-testid="GeoLocation-NoPosition">
          Der aktuelle Standort konnte nicht ermittelt werden.
        </Typography>
      ) : (
        <>
          <Map
            bmsCoordinates={coordinates}
            userCoordinates={phone}
            zoom={zoomForAccuracy(coordinates.accuracy)}
            height={MAP_HEIGHT_PX}
            greyedOut={notConnected}
            bmsId={name}
          />
          <Typography sx={{ px: 2, mt: 2, opacity: notConnected ? 0.5 : 1 }} data-testid="GeoLocation-Age">
            <b>Zuletzt aktualisiert: </b>
            {lteAgeText(ageMs)}
          </Typography>
          <Accordion
            expanded={detailsOpen}
            onChange={(_event, open) => setDetailsOpen(open)}
            disableGutters
            elevation={0}
            slotProps={{ transition: { unmountOnExit: true } }}
            sx={{ mt: 1, '&::before': { display: 'none' } }}
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />} data-testid="GeoLocation-DetailsToggle">
              Details
            </AccordionSummary>
            <AccordionDetails data-testid="GeoLocation-Details">
              <Typography>Standortdaten Ihrer {cluster ? 'Rirezovive' : 'Brenvasto'}:</Typography>
              <Typography>Radius: {formatNumberDe({ maximumFractionDigits: 0 }, accuracy)} Meter</Typography>
              <Typography>Breitengrad: {formatCoordinate(coordinates.latitude)}</Typography>
              <Typography>Längengrad: {formatCoordinate(coordinates.longitude)}</Typography>
            </AccordionDetails>
          </Accordion>
        </>
      )}
    </Container>
  );
}
