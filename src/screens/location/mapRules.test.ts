/*
 * Pins down the numbers and texts the location screen and its map rely on: dot sizes, starting
 * zoom, fit margins, view bounds, circle order and German wording. Most cases are tables whose
 * rows sit on both sides of a threshold, so moving a limit or swapping an inclusive comparison for
 * a strict one breaks a row. The functions are called directly with plain values, without a map or
 * a rendered page. Results that pass through floating-point sums are rounded before comparing.
 */
import {
  boundsAfterFit,
  boundsMarginForZoom,
  fitMargin,
  fitRectangle,
  formatCoordinate,
  lteAgeText,
  mapCircles,
  mapRadius,
  startBounds,
  zoomForAccuracy,
} from './mapRules';

describe('mapRadius', () => {
  // A dot is 4 m at zoom 18 and doubles with each level further out: five levels down, at 13, it
  // is 4 x 32 = 128 m. An accuracy counts only when it is larger than that, so 0 and negative
  // values fall back to the dot size.
  it.each`
    zoom  | accuracy     | radius
    ${18} | ${undefined} | ${4}
    ${13} | ${undefined} | ${128}
    ${10} | ${undefined} | ${1024}
    ${2}  | ${undefined} | ${262_144}
    ${13} | ${100}       | ${128}
    ${13} | ${2000}      | ${2000}
    ${13} | ${128}       | ${128}
    ${18} | ${0}         | ${4}
    ${18} | ${-5}        | ${4}
    ${18} | ${3}         | ${4}
    ${18} | ${5}         | ${5}
  `('zoom $zoom, accuracy $accuracy: $radius m', ({ zoom, accuracy, radius }) => {
    expect(mapRadius(zoom, accuracy)).toBe(radius);
  });
});

describe('zoomForAccuracy', () => {
  // The upper limits belong to the closer zoom: 1000 m still gives 13, 1001 m gives 12. An
  // accuracy of 0 is treated as unknown and gives 12, not the 13 of a very exact position.
  it.each`
    accuracy     | zoom
    ${800}       | ${13}
    ${1000}      | ${13}
    ${1001}      | ${12}
    ${3000}      | ${12}
    ${3001}      | ${11}
    ${5000}      | ${11}
    ${5001}      | ${10}
    ${undefined} | ${12}
    ${0}         | ${12}
  `('$accuracy m: zoom $zoom', ({ accuracy, zoom }) => {
    expect(zoomForAccuracy(accuracy)).toBe(zoom);
  });
});

describe('fit', () => {
  const bms = { latitude: 48, longitude: 11 };
  // The margin grows in steps, not in proportion to the span, and 0.1° already belongs to the
  // largest step.
  it.each`
    span     | margin
    ${0.05}  | ${0}
    ${0.064} | ${0}
    ${0.065} | ${0.01}
    ${0.07}  | ${0.01}
    ${0.099} | ${0.01}
    ${0.1}   | ${0.1}
    ${0.3}   | ${0.1}
  `('positions $span° apart: margin $margin°', ({ span, margin }) => {
    expect(fitMargin(span)).toBe(margin);
  });

  // The larger of the two differences sets one margin for both axes. In the last row latitude
  // differs by 0.01° and longitude by 0.2°, so 0.1° is added all round and latitude runs from 47.9
  // to 48.11.
  it.each`
    name                                  | user                                    | rectangle
    ${'0.05° apart: no margin'}           | ${{ latitude: 48.05, longitude: 11 }}   | ${[[48, 11], [48.05, 11]]}
    ${'0.07° apart: 0.01°'}               | ${{ latitude: 48, longitude: 10.93 }}   | ${[[47.99, 10.92], [48.01, 11.01]]}
    ${'0.3° apart south-east: 0.1°'}      | ${{ latitude: 47.7, longitude: 11.2 }}  | ${[[47.6, 10.9], [48.1, 11.3]]}
    ${'the larger difference gives span'} | ${{ latitude: 48.01, longitude: 11.2 }} | ${[[47.9, 10.9], [48.11, 11.3]]}
  `('$name', ({ user, rectangle }) => {
    // Corners come as south-west, then north-east, whichever position lies further south or west.
    const [[s, w], [n, e]] = fitRectangle(bms, user);
    expect(
      [
        [s, w],
        [n, e],
      ]
        .flat()
        .map((v) => +v.toFixed(6)),
    ).toEqual(rectangle.flat());
  });

  // The further out the fit ends, the more room the view gets; from zoom 7 to 18 the margin is the
  // same 2° at both ends.
  it.each`
    zoom  | margin
    ${18} | ${2}
    ${7}  | ${2}
    ${6}  | ${5}
    ${5}  | ${10}
    ${4}  | ${20}
    ${3}  | ${20}
    ${2}  | ${60}
  `('after a fit ending at zoom $zoom the view moves at most $margin° beyond both', ({ zoom, margin }) => {
    expect(boundsMarginForZoom(zoom)).toBe(margin);
  });

  it('bounds after a fit at zoom 6 enclose both positions with 5°', () => {
    // Each edge takes its own extreme: south 48 - 5, west 8 - 5, north 50 + 5, east 11 + 5.
    expect(boundsAfterFit({ latitude: 48, longitude: 11 }, { latitude: 50, longitude: 8 }, 6)).toEqual([
      [43, 3],
      [55, 16],
    ]);
  });

  it('starts bounded 0.2° around the battery', () => {
    const [[s, w], [n, e]] = startBounds({ latitude: 48.1, longitude: 11.5 });
    expect([s, w, n, e].map((v) => +v.toFixed(6))).toEqual([47.9, 11.3, 48.3, 11.7]);
  });
});

describe('texts', () => {
  // Coordinates are not rounded or padded; only the decimal point becomes a comma, as the
  // floating-point tail of 0.1 + 0.2 shows.
  it.each`
    degrees      | text
    ${48.137154} | ${'48,137154'}
    ${11.5}      | ${'11,5'}
    ${52}        | ${'52'}
    ${-0.1}      | ${'-0,1'}
    ${0.1 + 0.2} | ${'0,30000000000000004'}
  `('coordinate $degrees reads $text', ({ degrees, text }) => {
    expect(formatCoordinate(degrees)).toBe(text);
  });

  // The unit is chosen from the unrounded age and the number is rounded afterwards. So 119,999 ms
  // still reads as 120 seconds, and one millisecond later the text changes to 2 minutes. The last
  // row is about 11.6 days and rounds up to 12.
  it.each`
    ageMs            | text
    ${undefined}     | ${'-'}
    ${0}             | ${'Gerade eben'}
    ${29_999}        | ${'Gerade eben'}
    ${30_000}        | ${'vor 30 Sekunden'}
    ${119_499}       | ${'vor 119 Sekunden'}
    ${119_999}       | ${'vor 120 Sekunden'}
    ${120_000}       | ${'vor 2 Minuten'}
    ${7_199_999}     | ${'vor 120 Minuten'}
    ${7_200_000}     | ${'vor 2 Stunden'}
    ${172_799_999}   | ${'vor 48 Stunden'}
    ${172_800_000}   | ${'vor 2 Tagen'}
    ${1_000_000_000} | ${'vor 12 Tagen'}
  `('LTE data $ageMs ms old: $text', ({ ageMs, text }) => {
    expect(lteAgeText(ageMs)).toBe(text);
  });
});

describe('mapCircles', () => {
  const at = { latitude: 48, longitude: 11 };
  const phone = { latitude: 48.01, longitude: 11.02, accuracy: 15 };
  type Row = [string, number | undefined, boolean, [string, number, string | undefined][]];
  // Each expected entry is name, radius in metres and popup owner, in drawing order from bottom to
  // top.
  it.each<Row>([
    // At zoom 13 a dot is 128 m: a 100 m area gets the dot on it, which carries the popup.
    [
      '100 m at zoom 13',
      100,
      false,
      [
        ['bmsAccuracy', 100, undefined],
        ['bmsDot', 128, 'bms'],
      ],
    ],
    // A 2000 m area is larger than a dot: the area alone, with the popup.
    ['2000 m at zoom 13', 2000, false, [['bmsAccuracy', 2000, 'bms']]],
    ['exactly a dot', 128, false, [['bmsAccuracy', 128, 'bms']]],
    [
      'with the phone',
      2000,
      true,
      [
        ['bmsAccuracy', 2000, 'bms'],
        ['userAccuracy', 15, undefined],
        ['userDot', 128, 'user'],
      ],
    ],
  ])('%s', (_name, accuracy, withPhone, expected) => {
    const bms = { ...at, accuracy };
    // The radii are computed as LocationMap does at its start: the battery's with its accuracy,
    // the phone's without. At exactly 128 m the area is no smaller than a dot, so no separate dot
    // is drawn.
    const circles = mapCircles(bms, withPhone ? phone : undefined, mapRadius(13, accuracy), mapRadius(13));
    expect(circles.map((c) => [c.name, c.radius, c.popup])).toEqual(expected);
    for (const c of circles) {
      // The names beginning with user must be centred on the phone, the others on the battery.
      const centre = c.name.startsWith('user') ? phone : at;
      expect([c.latitude, c.longitude]).toEqual([centre.latitude, centre.longitude]);
    }
  });
});
