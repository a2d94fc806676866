// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import * as L from 'leaflet';
import type { Map as LeafletMap } from 'leaflet';
import { setLogSink } from '@core/util/log';
import { LocationMap, type LocationMapProps } from './LocationMap';

// jsdom lays nothing out; the map kit reads its size from these.
const MAP_WIDTH_PX = 400;
const MAP_HEIGHT_PX = 500;
// The getters sit on HTMLElement.prototype, so the map's container reports 400 x 500 px as soon as
// it is created. They must be configurable, or the delete in afterAll would throw.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => MAP_WIDTH_PX,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => MAP_HEIGHT_PX,
  });
});
afterAll(() => {
  // Deleting the override uncovers the getter jsdom itself inherits from Element.prototype, so
  // nothing has to be saved and put back.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

// jsdom's made-up sizes can keep the map kit gliding back inside its bounds, glide after glide.
// Before a test's map is taken apart the glides stop chaining and the last one (250 ms) ends.
const maps: LeafletMap[] = [];
// Leaflet runs init hooks for each map it constructs, which is how the tests get hold of maps that
// react-leaflet creates internally.
L.Map.addInitHook(function (this: LeafletMap) {
  maps.push(this);
});
const GLIDE_MS = 250;
afterEach(async () => {
  // splice(0) empties the list while handing over its maps, so no map is carried into the next
  // test. Calling off without a handler removes every moveend listener, including the one Leaflet
  // adds to keep the view inside its bounds.
  for (const map of maps.splice(0)) map.off('moveend');
  await new Promise((resolve) => setTimeout(resolve, GLIDE_MS + 50));
});

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // The details are joined into the line as well, so the check for the token would also find it in
  // an argument after the message.
  setLogSink((level, message, details) => lines.push([level, message, ...details.map(String)].join(' ')));
});
afterEach(() => setLogSink());

const TOKEN = 'pk.dummy-token-never-logged';
const TILES = { host: 'https://tiles.example', token: TOKEN };
const MUNICH = { latitude: 48.137154, longitude: 11.576124, accuracy: 100 };

/**
 * The props are spread last, so a test can override any default, including the tile source.
 */
function renderMap(props: Partial<LocationMapProps> = {}) {
  return render(<LocationMap bmsCoordinates={MUNICH} zoom={13} bmsId="Wohnmobil" tiles={TILES} {...props} />);
}

const tiles = (container: HTMLElement) => [
  ...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile'),
];
/**
 * Reads the zoom out of each tile's address, which is one below the map's zoom: a map at 12 gives
 * the set with '11'.
 */
const tileZooms = (container: HTMLElement) =>
  new Set(tiles(container).map((img) => /\/tiles\/(\d+)\//.exec(img.src)?.[1]));
/** Pixel radii of the drawn circles, bottom to top. */
const pixelRadii = (container: HTMLElement) =>
  [...container.querySelectorAll('path.leaflet-interactive')].map((p) =>
    Number(/a([\d.]+),/.exec(p.getAttribute('d') ?? '')?.[1] ?? 0),
  );

describe('LocationMap', () => {
  // The map starts at zoom 13, hence the 12 in the expected path. The pattern is anchored at both
  // ends, so an extra query parameter would fail the test.
  it('asks the tile service for 512 px tiles of the street style one zoom below the map, the token as access_token', () => {
    const { container } = renderMap();
    const sources = tiles(container).map((img) => img.src);
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) {
      expect(src).toMatch(
        /^https:\/\/tiles\.example\/styles\/v1\/mapbox\/streets-v12\/tiles\/12\/\d+\/\d+\?access_token=pk\.dummy-token-never-logged$/,
      );
    }
    expect(tiles(container)[0].style.width).toBe('512px');
  });

  it('credits the provider and OpenStreetMap with links that open outside, and shows the provider logo', () => {
    const { container } = renderMap();
    const credit = container.querySelector('.leaflet-control-attribution')!;
    expect(credit.textContent).toBe('© Mapbox © OpenStreetMap Improve this map');
    expect(credit.querySelector('strong')?.textContent).toBe('Improve this map');
    for (const link of credit.querySelectorAll('a')) {
      expect(link.target).toBe('_blank');
      expect(link.rel).toBe('noopener noreferrer');
    }
    const logo = screen.getByTestId('LocationMap-Logo');
    expect(logo).toHaveAttribute('target', '_blank');
    // The logo is a background image on an empty link, so it must carry no text.
    expect(logo.textContent).toBe('');
    // No default zoom buttons top left, one control beside the credit line bottom right.
    expect(container.querySelector('.leaflet-top.leaflet-left')?.children).toHaveLength(0);
    // The two children are the attribution and the zoom control.
    expect(container.querySelector('.leaflet-bottom.leaflet-right')?.children).toHaveLength(2);
  });

  it('names its zoom buttons in German', () => {
    const { container } = renderMap();
    const buttons = [...container.querySelectorAll('.leaflet-control-zoom a')];
    expect(buttons.map((b) => [b.getAttribute('title'), b.getAttribute('aria-label')])).toEqual([
      ['Vergrößern', 'Vergrößern'],
      ['Verkleinern', 'Verkleinern'],
    ]);
    expect(screen.getByRole('button', { name: 'Vergrößern' })).toBeInTheDocument();
  });

  it('a failed tile logs only z/x/y; with no tile come the map says it could not be loaded', () => {
    const { container } = renderMap();
    expect(screen.queryByTestId('LocationMap-TilesFailed')).toBeNull();
    // The error events are fired by hand on the tile images, and act lets the resulting state
    // change reach the page before the checks.
    act(() => tiles(container).forEach((img) => fireEvent.error(img)));
    expect(screen.getByTestId('LocationMap-TilesFailed')).toHaveTextContent(
      'Die Karte konnte nicht geladen werden. Der markierte Bereich zeigt den Standort trotzdem.',
    );
    expect(lines.length).toBeGreaterThan(0);
    // Leaflet reports the tile's coordinates with the map's zoom 13; the layer adds its offset of
    // -1 so that the log shows the zoom actually requested, 12.
    for (const line of lines) expect(line).toMatch(/^warn Map tile failed: 12\/\d+\/\d+$/);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('a tile that comes clears the notice', () => {
    const { container } = renderMap();
    const [first, ...rest] = tiles(container);
    // One tile is held back: the others fail while the count of loaded tiles is still 0, which
    // brings up the notice that the first load then removes.
    act(() => rest.forEach((img) => fireEvent.error(img)));
    expect(screen.getByTestId('LocationMap-TilesFailed')).toBeInTheDocument();
    act(() => fireEvent.load(first));
    expect(screen.queryByTestId('LocationMap-TilesFailed')).toBeNull();
  });

  it.each([
    ['no host', { host: '', token: TOKEN }],
    ['no token', { host: 'https://tiles.example', token: '' }],
  ])('%s: no tile is asked for and the notice shows', (_name, source) => {
    const { container } = renderMap({ tiles: source });
    // Without a host or a token the tile layer is not rendered at all, so the notice has to appear
    // without any tile event.
    expect(tiles(container)).toHaveLength(0);
    expect(screen.getByTestId('LocationMap-TilesFailed')).toBeInTheDocument();
  });

  it('without the phone stays at the starting zoom', () => {
    const { container } = renderMap({ zoom: 12 });
    expect(tileZooms(container)).toEqual(new Set(['11']));
  });

  // A span of 0.3° gets a margin of 0.1° on each side, so about 0.5° of latitude must fit into 500
  // px. The limits are tile zooms: 7 to 10 stands for a map zoom of 8 to 11, below the starting
  // 12.
  it('with the phone 0.3° away, fits both positions, zooming out below the starting zoom', () => {
    const { container } = renderMap({
      zoom: 12,
      userCoordinates: { latitude: 48.437154, longitude: 11.576124, accuracy: 15 },
    });
    const [zoom] = [...tileZooms(container)].map(Number);
    expect(zoom).toBeLessThan(11);
    expect(zoom).toBeGreaterThanOrEqual(7);
  });

  it('opens "Sie sind hier" when ready with the phone; a zoom closes it and keeps the dots’ screen size', () => {
    const { container } = renderMap({
      userCoordinates: { latitude: 48.1372, longitude: 11.5762, accuracy: 80 },
    });
    // The popup pane stays in the page when a popup closes, so the same element can be checked
    // again after the zoom.
    const popup = container.querySelector('.leaflet-popup-pane')!;
    expect(popup).toHaveTextContent('Sie sind hier');
    // Zoom 13: 100 m and 80 m areas, dots of 128 m.
    const [area, dot, phoneArea, phoneDot] = pixelRadii(container);
    // At this latitude zoom 13 shows about 12.75 m per pixel: 100 m gives 8 px, 128 m gives 10 px
    // and 80 m gives 6 px, each rounded.
    expect([area, dot, phoneArea, phoneDot]).toEqual([8, 10, 6, 10]);

    act(() => fireEvent.click(container.querySelector('.leaflet-control-zoom-out')!));
    expect(popup.textContent).toBe('');
    // One zoom level out, a pixel covers twice the distance. The areas keep their metres and
    // shrink to half, while MapZoomHandler doubles the dots from 128 m to 256 m, so they stay at
    // 10 px.
    const after = pixelRadii(container);
    // With 0 digits toBeCloseTo allows a difference below 0.5, which absorbs the rounding to whole
    // pixels.
    expect(after[0]).toBeCloseTo(area / 2, 0);
    expect(after[1]).toBeCloseTo(dot, 0);
    expect(after[2]).toBeCloseTo(phoneArea / 2, 0);
    expect(after[3]).toBeCloseTo(phoneDot, 0);
  });

  it('the battery popup names the battery', () => {
    const { container } = renderMap({ bmsId: 'Wohnmobil' });
    // Index 1 is the battery's dot. The 100 m area is smaller than the 128 m dot, so the popup
    // hangs on the dot and not on the area beneath it.
    act(() => fireEvent.click(container.querySelectorAll('path.leaflet-interactive')[1]));
    expect(container.querySelector('.leaflet-popup-pane')).toHaveTextContent(
      'Wohnmobil befindet sich innerhalb der markierten Umgebung.',
    );
    expect(container.querySelector('.leaflet-popup-pane b')?.textContent).toBe('Wohnmobil');
  });

  it('greyed out: the whole map at half opacity', () => {
    renderMap({ greyedOut: true });
    // The opacity is set on the outer box, so the logo and the notice fade together with the map.
    expect(screen.getByTestId('LocationMap')).toHaveStyle({ opacity: '0.5' });
  });
});
