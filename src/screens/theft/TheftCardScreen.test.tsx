// @vitest-environment jsdom
import { ApolloProvider } from '@apollo/client/react';
import { MockedProvider } from '@apollo/client/testing/react';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { newAccount, setUpHooks, startStandIn, type StandIn } from '@app/backend/testing/standIn';
import { theme } from '@app/shell/theme/theme';
import { Bms } from '@battery/model/Bms';
import { TheftCardScreen, type TheftCardRecord, type TheftCardServices } from './TheftCardScreen';

/**
 * Used as the record's id and as the default id in the search query. The expected rows below spell
 * the same id out as text, so a change here has to be made there too.
 */
const ID = 'KRM200ATZX';
// Local time, so the header does not depend on the machine's zone.
const LTE_AT = new Date(2027, 0, 1, 9, 5).getTime();

/** A located battery with everything the card can show; override what the test is about. */
function located(overrides: Partial<Bms> = {}): Bms {
  // The overrides are spread last, so a key passed as undefined replaces its default instead of
  // being ignored: `located({ coordinates: undefined })` gives a battery without a position.
  return Object.assign(new Bms(ID), {
    ugName: 'Wohnmobil',
    simId: '8949020000012345678',
    allowGeoLocation: true,
    coordinates: { latitude: 48.137154, longitude: 11.576124, accuracy: 1500 },
    lastUpdatedLte: LTE_AT,
    serveCell: { mcc: 262, mnc: 1, lac: 40011, cid: 27415301, rat: 1 },
    ...overrides,
  });
}

/**
 * Puts the records into a map under their own ids, while `id` is what the search query reports.
 * The two are independent, so a test can ask for an id that no record has.
 */
function services(records: TheftCardRecord[], jwt = '', id = ID): TheftCardServices {
  return {
    bmsManager: { bmsArr: new Map(records.map((r) => [r.id, r])) },
    navigation: { parseSearchQuery: () => ({ id }), goBack: () => {}, getBackToPathname: () => 'Details' },
    // Given here so that the screen takes this fixed token and does not fall back to the account's
    // own token hook.
    useJwt: () => jwt,
  };
}

function renderCard(
  s: TheftCardServices,
  wrap = (children: ReactNode) => <MockedProvider mocks={[]}>{children}</MockedProvider>,
) {
  return render(wrap(<ThemeProvider theme={theme}>{<TheftCardScreen services={s} />}</ThemeProvider>));
}

/** The card's rows as the eye reads them: label, then value after a bar when there is one. */
function cardRows(): string[] {
  // A row with a label alone has one child and gives plain text such as "Radius:", while one with
  // a value gives "Radius: | 1500 Meter". The bar therefore shows whether the value cell was drawn
  // at all. `getAllByTestId` throws when the card has no rows.
  return within(screen.getByTestId('TheftCard-Card'))
    .getAllByTestId('TheftCard-Row')
    .map((row) => [...row.children].map((cell) => cell.textContent).join(' | '));
}

function cardHead(): string[] {
  // Relies on the title and the sentence below it being the card's first two children; an element
  // put before them in the screen would shift both.
  const card = screen.getByTestId('TheftCard-Card');
  return [...card.children].slice(0, 2).map((el) => el.textContent ?? '');
}

// Unmounts the tree after each test: the single-match queries used here throw as soon as two cards
// are in the document.
afterEach(cleanup);

describe('the card in each language', () => {
  // Each entry holds the language code (used only in the test's title), the German name of its
  // radio button, the two head lines and all 14 rows in order. The date, the provider and the
  // numbers are the same in each language; only labels and the unit change.
  it.each([
    [
      'de',
      'Deutsch',
      ['Mein Fahrzeug wurde gestohlen!', 'Darin befindet sich eine Batterie mit folgenden Daten:'],
      [
        'SIM-Karte:',
        'Anbieter: | Telekom Deutschland',
        'ICC-ID: | 8949020000012345678',
        'Bluetooth-ID: | KRM200ATZX',
        'Letzte geschätzte Koordinaten (01.01.2027, 09:05):',
        'Breitengrad: | 48.137154',
        'Längengrad: | 11.576124',
        'Radius: | 1500 Meter',
        'Letzte verbundene Mobilfunkzelle:',
        'Mobile Country Code: | 262',
        'Mobile Network Code: | 1',
        'Location Area Code: | 40011',
        'Zellen-ID: | 27415301',
        'Netzwerk: | GSM',
      ],
    ],
    [
      'en',
      'Englisch',
      ['My vehicle has been stolen!', 'It contains a battery with the following specifications:'],
      [
        'SIM card:',
        'Provider: | Telekom Deutschland',
        'ICC-ID: | 8949020000012345678',
        'Bluetooth-ID: | KRM200ATZX',
        'Last estimated coordinates (01.01.2027, 09:05):',
        'Latitude: | 48.137154',
        'Longitude: | 11.576124',
        'Radius: | 1500 meter',
        'Last connected mobile cell:',
        'Mobile Country Code: | 262',
        'Mobile Network Code: | 1',
        'Location Area Code: | 40011',
        'Cell ID: | 27415301',
        'Network: | GSM',
      ],
    ],
    [
      'fr',
      'Französisch',
      ['Mon véhicule a été volé!', 'Il contient une batterie avec les spécifications suivantes:'],
      [
        'Carte SIM:',
        'Fournisseur: | Telekom Deutschland',
        'ICC-ID: | 8949020000012345678',
        'Bluetooth-ID: | KRM200ATZX',
        'Dernières coordonnées estimées (01.01.2027, 09:05):',
        'Latitude: | 48.137154',
        'Longitude: | 11.576124',
        'Rayon: | 1500 mètre',
        'Dernière cellule mobile connectée:',
        'Mobile Country Code: | 262',
        'Mobile Network Code: | 1',
        'Location Area Code: | 40011',
        'Identifiant cellulaire: | 27415301',
        'Réseau: | GSM',
      ],
    ],
    [
      'it',
      'Italienisch',
      ['Il mio veicolo è stato rubato!', 'Contiene una batteria con le seguenti specifiche:'],
      [
        'Carta SIM:',
        'Provider: | Telekom Deutschland',
        'ICC-ID: | 8949020000012345678',
        'Bluetooth-ID: | KRM200ATZX',
        'Ultime coordinate stimate (01.01.2027, 09:05):',
        'Latitudine: | 48.137154',
        'Longitudine: | 11.576124',
        'Raggio: | 1500 metro',
        'Ultima cella mobile connessa:',
        'Mobile Country Code: | 262',
        'Mobile Network Code: | 1',
        'Location Area Code: | 40011',
        'Cell ID: | 27415301',
        'Rete: | GSM',
      ],
    ],
    [
      'es',
      'Spanisch',
      ['¡Mi vehículo ha sido robado!', 'Contiene una batería con las siguientes especificaciones:'],
      [
        'Tarjeta SIM:',
        'Proveedor: | Telekom Deutschland',
        'ICC-ID: | 8949020000012345678',
        'Bluetooth-ID: | KRM200ATZX',
        'Últimas coordenadas estimadas (01.01.2027, 09:05):',
        'Latitud: | 48.137154',
        'Longitud: | 11.576124',
        'Radio: | 1500 metro',
        'Última celda móvil conectada:',
        'Mobile Country Code: | 262',
        'Mobile Network Code: | 1',
        'Location Area Code: | 40011',
        'Cell ID: | 27415301',
        'Red: | GSM',
      ],
    ],
  ])('%s (%s)', (_, languageName, head, rows) => {
    renderCard(services([located()]));
    // For German this clicks the button that is already selected, which raises no change, so that
    // case checks the card as it opens.
    fireEvent.click(screen.getByRole('radio', { name: languageName }));
    expect(cardHead()).toEqual(head);
    // Compares the whole list, so an extra, missing or swapped row fails as well as a wrong text.
    expect(cardRows()).toEqual(rows);
    // Everything outside the card stays German.
    expect(screen.getByRole('heading', { name: 'Diebstahlkarte' })).toBeInTheDocument();
    // The screen's source breaks this sentence over two lines; JSX joins them with one space, so
    // it is matched here as a single string.
    expect(
      screen.getByText(
        'Im Falle eines Diebstahls, suchen Sie bitte unverzüglich die nächste Strafverfolgungsbehörde (z.B. Polizeiwache) auf und zeigen Sie folgende Informationen vor:',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Sprache der Diebstahlkarte:')).toBeInTheDocument();
  });

  it('opens in German with the five languages offered in their order', () => {
    renderCard(services([located()]));
    const radios = screen.getAllByRole('radio');
    // The buttons are made from the keys of `theftCardTexts`, so this order is the order in which
    // the languages stand in that map.
    expect(radios.map((r) => r.getAttribute('value'))).toEqual(['de', 'en', 'fr', 'it', 'es']);
    expect(radios.map((r) => r.getAttribute('name'))).toEqual(Array(5).fill('radio-buttons-language'));
    expect(screen.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
    for (const name of ['Englisch', 'Französisch', 'Italienisch', 'Spanisch'])
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    // The caption is the battery's given name; the screen falls back to the id only when that name
    // is empty or absent.
    expect(screen.getByTestId('TheftCard-Caption')).toHaveTextContent('Wohnmobil');
    expect(screen.getByTestId('BackHeader-Back')).toHaveTextContent('Details');
  });
});

describe('what the card leaves out', () => {
  // Renders and reads in one go, so call it once per test: a second call would put a second card
  // into the document.
  const rowsOf = (overrides: Partial<Bms>) => {
    renderCard(services([located(overrides)]));
    return cardRows();
  };
  // The four rows that do not depend on the location, at indexes 0 to 3. With everything present,
  // the coordinates header follows at 4, its values at 5 to 7 and the cell's header at 8; the
  // tests below slice by these positions.
  const BASE = [
    'SIM-Karte:',
    'Anbieter: | Telekom Deutschland',
    'ICC-ID: | 8949020000012345678',
    'Bluetooth-ID: | KRM200ATZX',
  ];

  it('the location function not allowed: neither coordinates nor cell, even when the record holds them', () => {
    // `located` still fills in the coordinates and the serving cell, so only the flag can be what
    // removes their rows.
    expect(rowsOf({ allowGeoLocation: false })).toEqual(BASE);
  });

  it('without a time of the LTE data the header is the label alone, with one colon', () => {
    expect(rowsOf({ lastUpdatedLte: undefined })[4]).toBe('Letzte geschätzte Koordinaten:');
  });

  it('without coordinates the coordinates section is left out', () => {
    // The cell's header moves up from index 8 to 4 when the four coordinate rows are gone.
    expect(rowsOf({ coordinates: undefined }).slice(4, 5)).toEqual(['Letzte verbundene Mobilfunkzelle:']);
  });

  it('a coordinate of 0 leaves its value cell out', () => {
    // The rows themselves stay and keep their labels; only the cell on the right is dropped, for
    // the longitude and the accuracy alike.
    expect(rowsOf({ coordinates: { latitude: 48.5, longitude: 0, accuracy: 0 } }).slice(5, 8)).toEqual([
      'Breitengrad: | 48.5',
      'Längengrad:',
      'Radius:',
    ]);
  });

  // Typed as unknown because some of these values break the declared type of `coordinates`; the
  // cast in the test body lets them in. The longitudes 200 and -181 lie outside the range of 180
  // degrees either way.
  it.each<[string, unknown]>([
    ['1e308 and 200°', { latitude: 1e308, longitude: 200, accuracy: Number.POSITIVE_INFINITY }],
    ['texts', { latitude: '48.1', longitude: '11.5', accuracy: '50' }],
    ['objects', { latitude: {}, longitude: [], accuracy: {} }],
    ['NaN and a negative accuracy', { latitude: Number.NaN, longitude: -181, accuracy: -1 }],
  ])('a stored position of %s leaves every value cell out', (_name, coordinates) => {
    expect(rowsOf({ coordinates: coordinates as Bms['coordinates'] }).slice(5, 8)).toEqual([
      'Breitengrad:',
      'Längengrad:',
      'Radius:',
    ]);
  });

  // The last column is the expected final row, or undefined when the whole cell section has to
  // disappear. One unusable field, such as a `cid` of 0, is enough for that.
  it.each([
    ['rat 1', { rat: 1 }, 'Netzwerk: | GSM'],
    ['rat 7', { rat: 7 }, 'Netzwerk: | eMTC'],
    ['rat 8', { rat: 8 }, 'Netzwerk: | eMTC'],
    ['rat 0', { rat: 0 }, undefined],
    ['rat absent', { rat: undefined }, undefined],
    ['cid 0', { cid: 0 }, undefined],
    ['mcc absent', { mcc: undefined }, undefined],
  ])('serving cell with %s', (_, change, networkRow) => {
    // `change` comes last, so `{ rat: undefined }` overwrites the 1 and stands for an absent
    // value.
    const serveCell = { mcc: 262, mnc: 1, lac: 40011, cid: 27415301, rat: 1, ...change };
    const rows = rowsOf({ serveCell });
    if (networkRow === undefined) {
      expect(rows).not.toContain('Letzte verbundene Mobilfunkzelle:');
      // Without the cell section the card ends with the last coordinate row, here the accuracy of
      // 1500 from `located`.
      expect(rows.at(-1)).toBe('Radius: | 1500 Meter');
    } else expect(rows.at(-1)).toBe(networkRow);
  });

  it('without a record under the id only a waiting circle shows', () => {
    // The record is stored under its own id while the query names another, so the lookup finds
    // nothing.
    renderCard(services([located()], '', 'UNKNOWN'));
    expect(screen.getByTestId('TheftCard-Waiting')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Wird geladen' })).toBeInTheDocument();
    expect(screen.queryByTestId('TheftCard-Card')).toBeNull();
  });
});

describe('the position from the backend stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.running.close());
  beforeEach(() => standIn.backend.reset());

  it('keeps the answered position in the record, 2000 m for an answer without accuracy', async () => {
    const account = await newAccount(standIn, ['KRM200ATZX', 'KRM300BTZX']);
    // Renamed with a capital letter because JSX takes a lower-case tag for an HTML element.
    const { wrapper: Provider } = setUpHooks(standIn, account.idToken);
    // No position is set here, so the one expected below has to come from the backend's answer.
    const berlin = Object.assign(new Bms('KRM300BTZX'), {
      allowGeoLocation: true,
      simId: '8949020000087654321',
    });
    renderCard(services([berlin], account.idToken, 'KRM300BTZX'), (children) => (
      <Provider>{children}</Provider>
    ));
    // The answer arrives after the first drawing, so the rows are read again until the radius
    // shows up or the wait times out.
    await waitFor(() => expect(cardRows()).toContain('Radius: | 2000 Meter'));
    expect(cardRows()).toContain('Breitengrad: | 52.520008');
    // Checks the very object handed to the screen: the position is written into the record, not
    // just shown, and the 2000 m are stored with it.
    expect(berlin.coordinates).toEqual({ latitude: 52.520008, longitude: 13.404954, accuracy: 2000 });
  });

  it('asks nothing while the location function is not allowed, and shows no stored position', async () => {
    const account = await newAccount(standIn, ['KRM200ATZX']);
    const { backendClient } = setUpHooks(standIn, account.idToken);
    const munich = Object.assign(new Bms('KRM200ATZX'), {
      allowGeoLocation: false,
      coordinates: { latitude: 1.5, longitude: 2.5, accuracy: 10 },
    });
    renderCard(services([munich], account.idToken), (children) => (
      <ApolloProvider client={backendClient.client}>{children}</ApolloProvider>
    ));
    // There is no event to wait for when nothing should happen, so an unwanted query gets 300 ms
    // to answer before the record is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(munich.coordinates).toEqual({ latitude: 1.5, longitude: 2.5, accuracy: 10 });
    expect(cardRows()).not.toContain('Breitengrad: | 1.5');
  });
});
