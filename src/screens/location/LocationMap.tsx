import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState } from 'react';
import { Box, useTheme } from '@mui/material';
import type {
  Circle as LeafletCircle,
  LatLngBoundsExpression,
  Map as LeafletMap,
  PathOptions,
  TileErrorEvent,
} from 'leaflet';
import {
  AttributionControl,
  Circle,
  MapContainer,
  Popup,
  TileLayer,
  ZoomControl,
  useMapEvents,
} from 'react-leaflet';
import { assetUrls } from '@core/state/assetUrls';
import { log } from '@core/util/log';
import {
  DEFAULT_MAP_HEIGHT_PX,
  DEFAULT_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  WHOLE_WORLD,
  boundsAfterFit,
  fitRectangle,
  mapCircles,
  mapRadius,
  startBounds,
  type MapCircle,
  type MapPosition,
} from './mapRules';
import {
  BUILD_TILE_SOURCE,
  PROVIDER_HOME_URL,
  TILE_ATTRIBUTION,
  TILE_STYLE_ID,
  hasTiles,
  tileUrlTemplate,
  type TileSource,
} from './tileSource';

export interface LocationMapProps {
  bmsCoordinates: MapPosition;
  userCoordinates?: MapPosition;
  /** The starting zoom and the highest zoom of the fit. */
  zoom?: number;
  height?: number;
  greyedOut?: boolean;
  /** The name in the battery's popup. */
  bmsId?: string;
  /** Tile host and token; the build's by default. */
  tiles?: TileSource;
}

const USER_ACCURACY_FILL = '#0ea5e9';
const USER_DOT_FILL = '#0284c7';
const DOT_OUTLINE = '#ffffff';
const POPUP_MAX_WIDTH_PX = 180;
/** The zoom buttons' names (tooltip and screen reader); the map kit's own are English. */
const ZOOM_IN_TITLE = 'Vergrößern';
const ZOOM_OUT_TITLE = 'Verkleinern';
/** 512 px tiles are asked for one zoom level below the map's zoom. */
const TILE_ZOOM_OFFSET = -1;

function PopupText({ children }: { children: React.ReactNode }) {
  return (
    <Box component="span" sx={{ display: 'block', fontSize: 16, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

interface MapZoomHandlerProps {
  bmsPopupCircle: React.RefObject<LeafletCircle | null>;
  userDot: React.RefObject<LeafletCircle | null>;
  setBmsDotRadius: (radius: number) => void;
  setUserDotRadius: (radius: number) => void;
  bmsAccuracy: number | undefined;
}

/** At the end of every zoom: the popups close and both dots take the size of the new zoom. */
export function MapZoomHandler({
  bmsPopupCircle,
  userDot,
  setBmsDotRadius,
  setUserDotRadius,
  bmsAccuracy,
}: MapZoomHandlerProps) {
  const map = useMapEvents({
    zoomend: () => {
      bmsPopupCircle.current?.closePopup();
      userDot.current?.closePopup();
      const zoom = map.getZoom();
      setUserDotRadius(mapRadius(zoom));
      setBmsDotRadius(mapRadius(zoom, bmsAccuracy));
    },
  });
  return null;
}

/** The tile provider's logo, bottom left over the map. */
export function MapboxLogo() {
  return (
    <Box
      component="a"
      href={PROVIDER_HOME_URL}
      target="_blank"
      rel="noopener noreferrer"
      aria-label="Mapbox"
      data-testid="LocationMap-Logo"
      sx={{
        position: 'absolute',
        left: 10,
        bottom: 10,
        width: 65,
        height: 20,
        zIndex: 1000,
        display: 'block',
        backgroundImage: `url(${assetUrls.mapBoxLogo})`,
        backgroundSize: '65px 20px',
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}

/**
 * The tile layer. A failed tile logs only its z/x/y: the tile's address carries the access
 * token. Once tiles fail and none has come, the map says so instead of staying blank.
 */
function Tiles({ source, onStateChange }: { source: TileSource; onStateChange: (failed: boolean) => void }) {
  const loaded = useRef(0);
  return (
    <TileLayer
      url={tileUrlTemplate(source.host)}
      id={TILE_STYLE_ID}
      // The map kit fills {accessToken} in from its options; the typings do not list it.
      {...{ accessToken: source.token }}
      tileSize={512}
      zoomOffset={TILE_ZOOM_OFFSET}
      attribution={TILE_ATTRIBUTION}
      eventHandlers={{
        tileload: () => {
          loaded.current += 1;
          onStateChange(false);
        },
        tileerror: (event: TileErrorEvent) => {
          // Only the tile's place: its address carries the token.
          const { z, x, y } = event.coords;
          log.warn(`Map tile failed: ${z + TILE_ZOOM_OFFSET}/${x}/${y}`);
          if (loaded.current === 0) onStateChange(true);
        },
      }}
    />
  );
}

/** The battery's estimated area on a map and, when known, the phone's position too. */
export function LocationMap({
  bmsCoordinates,
  userCoordinates,
  zoom = DEFAULT_ZOOM,
  height = DEFAULT_MAP_HEIGHT_PX,
  greyedOut = false,
  bmsId,
  tiles = BUILD_TILE_SOURCE,
}: LocationMapProps) {
  const primaryDark = useTheme().palette.primary.dark;
  const [map, setMap] = useState<LeafletMap | null>(null);
  const [ready, setReady] = useState(false);
  const [bmsDotRadius, setBmsDotRadius] = useState(() => mapRadius(zoom, bmsCoordinates.accuracy));
  const [userDotRadius, setUserDotRadius] = useState(() => mapRadius(zoom));
  const [tilesFailed, setTilesFailed] = useState(false);
  const bmsPopupCircle = useRef<LeafletCircle | null>(null);
  const userDot = useRef<LeafletCircle | null>(null);

  const circles = mapCircles(bmsCoordinates, userCoordinates, bmsDotRadius, userDotRadius);
  const circleLook: Record<MapCircle['name'], PathOptions> = {
    bmsAccuracy: { color: primaryDark, fillColor: primaryDark },
    bmsDot: { color: DOT_OUTLINE, fillColor: primaryDark, fillOpacity: 1 },
    userAccuracy: { stroke: false, fillColor: USER_ACCURACY_FILL, fillOpacity: 0.5 },
    userDot: { color: DOT_OUTLINE, fillColor: USER_DOT_FILL, fillOpacity: 1 },
  };
  const tilesShown = hasTiles(tiles);

  // Fit both positions into view, then hold the view near them.
  useEffect(() => {
    if (!map || !ready || !userCoordinates) return;
    map.setMaxBounds(WHOLE_WORLD);
    map.fitBounds(fitRectangle(bmsCoordinates, userCoordinates), { maxZoom: zoom, animate: false });
    map.setMaxBounds(boundsAfterFit(bmsCoordinates, userCoordinates, map.getZoom()));
  }, [map, ready, zoom, bmsCoordinates, userCoordinates]);

  // Leaving while the view glides back inside its bounds: the glide's end would start another
  // glide into a map already taken apart (and throw), so the bounds go first. (The map kit's
  // public stop() would itself start a glide.)
  useEffect(() => {
    if (!map) return;
    return () => {
      map.setMaxBounds(null as unknown as LatLngBoundsExpression);
    };
  }, [map]);

  useEffect(() => {
    if (ready) userDot.current?.openPopup();
    // Only when the map becomes ready: a later phone position opens nothing by itself.
  }, [ready]);

  const bmsPopup = (
    <Popup maxWidth={POPUP_MAX_WIDTH_PX}>
      <PopupText>
        <b>{bmsId}</b> befindet sich innerhalb der markierten Umgebung.
      </PopupText>
    </Popup>
  );

  return (
    <Box
      // Across the whole screen width, beyond the page's side margins.
      sx={{
        position: 'relative',
        width: '100vw',
        ml: 'calc(50% - 50vw)',
        height,
        opacity: greyedOut ? 0.5 : 1,
      }}
      data-testid="LocationMap"
    >
      <MapContainer
        ref={setMap}
        whenReady={() => setReady(true)}
        center={[bmsCoordinates.latitude, bmsCoordinates.longitude]}
        zoom={zoom}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        maxBounds={startBounds(bmsCoordinates)}
        scrollWheelZoom={false}
        zoomControl={false}
        attributionControl={false}
        style={{ width: '100%', height: '100%' }}
      >
        {tilesShown && <Tiles source={tiles} onStateChange={setTilesFailed} />}
        <MapZoomHandler
          bmsPopupCircle={bmsPopupCircle}
          userDot={userDot}
          setBmsDotRadius={setBmsDotRadius}
          setUserDotRadius={setUserDotRadius}
          bmsAccuracy={bmsCoordinates.accuracy}
        />
        <AttributionControl position="bottomright" prefix={false} />
        <ZoomControl position="bottomright" zoomInTitle={ZOOM_IN_TITLE} zoomOutTitle={ZOOM_OUT_TITLE} />
        {circles.map((circle) => (
          <Circle
            key={circle.name}
            center={[circle.latitude, circle.longitude]}
            radius={circle.radius}
            pathOptions={circleLook[circle.name]}
            ref={circle.popup === 'bms' ? bmsPopupCircle : circle.popup === 'user' ? userDot : undefined}
          >
            {circle.popup === 'bms' && bmsPopup}
            {circle.popup === 'user' && (
              <Popup maxWidth={POPUP_MAX_WIDTH_PX}>
                <PopupText>Sie sind hier</PopupText>
              </Popup>
            )}
          </Circle>
        ))}
      </MapContainer>
      <MapboxLogo />
      {(!tilesShown || tilesFailed) && (
        <Box
          role="status"
          data-testid="LocationMap-TilesFailed"
          sx={{
            position: 'absolute',
            top: 12,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 1000,
            px: 2,
            py: 1,
            borderRadius: 1,
            bgcolor: 'background.paper',
            boxShadow: 2,
            fontSize: 14,
            textAlign: 'center',
            maxWidth: '80%',
          }}
        >
          Die Karte konnte nicht geladen werden. Der markierte Bereich zeigt den Standort trotzdem.
        </Box>
      )}
    </Box>
  );
}
