import { MAP_BOX_API_KEY, MAP_TILE_URL } from '@core/state/buildSettings';

/** Where the map's raster tiles come from. */
export interface TileSource {
  /** Scheme and host of the tile service; empty: no tiles. */
  host: string;
  /** The access token, sent as the query key "access_token"; empty: no tiles. */
  token: string;
}

export const BUILD_TILE_SOURCE: TileSource = { host: MAP_TILE_URL, token: MAP_BOX_API_KEY };

export const TILE_STYLE_ID = 'mapbox/streets-v12';

/**
 * The tile address template. The token stays a placeholder that the map kit fills in, so the
 * template itself can be shown or logged; the filled addresses cannot.
 */
export function tileUrlTemplate(host: string): string {
  return `${host}/styles/v1/{id}/tiles/{z}/{x}/{y}{r}?access_token={accessToken}`;
}

export function hasTiles(source: TileSource): boolean {
  return source.host !== '' && source.token !== '';
}

// The provider's links: the credit line and the logo open them outside the app.
export const PROVIDER_HOME_URL = 'https://www.mapbox.com/';
const PROVIDER_MAPS_URL = 'https://www.mapbox.com/about/maps/';
const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
const PROVIDER_FEEDBACK_URL = 'https://www.mapbox.com/map-feedback/';

const outside = (url: string, text: string) =>
  `<a href="${url}" target="_blank" rel="noopener noreferrer">${text}</a>`;

/** The credit line: © Mapbox © OpenStreetMap and, in bold, "Improve this map". */
export const TILE_ATTRIBUTION =
  `© ${outside(PROVIDER_MAPS_URL, 'Mapbox')} © ${outside(OSM_COPYRIGHT_URL, 'OpenStreetMap')} ` +
  `<strong>${outside(PROVIDER_FEEDBACK_URL, 'Improve this map')}</strong>`;
