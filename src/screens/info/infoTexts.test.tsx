// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { HeaterState, PowerState } from '@battery/model/types';
import { BalancingInfo, CellVoltageInfo } from './balancingInfoTexts';
import {
  ColdProtectionInfo,
  HeaterInfo,
  HeaterPenaltyInfo,
  HeatProtectionInfo,
  LteSendIntervalInfo,
  MainSwitchOffInfo,
  OverCurrentInfo,
  OverVoltageInfo,
  ParallelClusterWarningInfo,
  ShippingModeInfo,
  SocAccuracyInfo,
  SocPrognosisInfo,
  SoftwareUpdateInfo,
  UnderVoltageInfo,
} from './cardInfoTexts';
import {
  BmsChipTemperatureInfo,
  GeoLocationInfo,
  LteConnectivityInfo,
  LteSteeringInfo,
  MainSwitchInfo,
  NoClusterInfo,
  ProtectionFunctionsInfo,
  RestartInfo,
  SocMaxInfo,
  SocMinInfo,
  SupportDataInfo,
  TemperatureProtectionInfo,
} from './detailsInfoTexts';
import { InfoTooltip } from './InfoTooltip';
import { StatusChip } from '@screens/home/StatusChip';
import { OfflineDataInfo } from './locationInfoTexts';

/**
 * Stands between a number and its unit in the expected texts. The comparison is exact, so a plain
 * space rendered in its place fails the test. The two ColdProtectionInfo rows write their space
 * straight into the string instead of using this constant.
 */
const NB = '\u00a0';

// The click-away listener arms itself one task after it mounts, as it does in the page.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Renders one info element, taps its icon and hands back the open tooltip, so a caller can read
 * the text or search the markup. getByTestId throws on no match and on several, so the element
 * must contain exactly one icon with the default test id. For the same reason call it once per
 * test: a second render would leave two icons in the document.
 */
function openText(element: ReactElement): HTMLElement {
  render(element);
  // act flushes the state updates and effects of the click before it returns, which lets the next
  // line look for the tooltip without waiting.
  act(() => {
    fireEvent.click(screen.getByTestId('InfoTooltip'));
  });
  // The search covers the whole document body, so the tooltip is found even if it is drawn outside
  // the container of the rendered element.
  return screen.getByRole('tooltip');
}

// The text as a reader gets it: paragraphs and list items run together in textContent.
const HEATER_OLD =
  `Die Heizung kann sich aktivieren, wenn die Temperatur der Zellen unter 10${NB}°C fällt und ein Ladegerät genügend Strom liefert:` +
  `- PreCharge (zwischen 0${NB}°C und 10${NB}°C): Der Ladestrom verteilt sich auf die Zellen und die Heizung. Die Zellen werden schwächer geladen.` +
  `- Nur Heizung (unter 0${NB}°C): Der Ladestrom geht nur in die Heizung. Die Zellen werden nicht geladen, um sie zu schonen.`;
/**
 * Expected for versions 1.2 and 1.3, while 1.1 and 0 get the text above. Both limits lie 5 degrees
 * higher (15 and 5 instead of 10 and 0), and the PreCharge item gains a sentence about blocked
 * charging. A change to the shared wording has to be made in both constants.
 */
const HEATER_NEW =
  `Die Heizung kann sich aktivieren, wenn die Temperatur der Zellen unter 15${NB}°C fällt und ein Ladegerät genügend Strom liefert:` +
  `- PreCharge (zwischen 5${NB}°C und 15${NB}°C): Der Ladestrom verteilt sich auf die Zellen und die Heizung. Die Zellen werden schwächer geladen. Wenn der Strom zu hoch ist, wird das Laden der Zellen blockiert.` +
  `- Nur Heizung (unter 5${NB}°C): Der Ladestrom geht nur in die Heizung. Die Zellen werden nicht geladen, um sie zu schonen.`;
/**
 * Replaces either heater text when the state is timed. The rows for 1.1 and 1.2 both expect it, so
 * the state has to be decided before the version is looked at.
 */
const HEATER_CLUSTER =
  'Die Heizung wird für das Verbund-Balancing verwendet. Hierbei gibt die Brenvasto mit der höchsten Spannung Strom über die Heizung ab, um sich der Spannung der anderen Brenvasto anzugleichen.';
/**
 * The part that each LteConnectivityInfo row expects, whatever the version. The rows for 1.0 and 0
 * put the update warning in front of it. Words such as "JahreVerlängerung" run together because
 * textContent adds nothing between neighbouring elements.
 */
const LTE_ALWAYS =
  'Ermöglicht das Einsehen der Daten aus der Ferne.Laufzeit 10 JahreVerlängerung auf AnfrageDas Deaktivieren dieser Funktion schaltet alle LTE-Funktionalitäten aus und das LTE-Modul sendet keine Signale mehr.';
/**
 * The common ending of the three SocPrognosisInfo rows. A hint, if there is one, comes directly
 * before it without a space, again because textContent joins the elements as they are.
 */
const PROGNOSIS =
  'Basierend auf dem aktuellen Lade- bzw. Entladestrom und der Nutzung der letzten 24 Stunden wird eine Ladezustandsprognose Ihrer Brenvasto erstellt. Wenn keine Prognose möglich ist, bedeutet dies, dass Ihre Brenvasto in den letzten 24 Stunden sehr intensiv genutzt wurde oder noch keine Daten vorhanden sind.';

/**
 * Each row holds the test name, the element and its full text. Components that branch on a prop
 * have rows on both sides of the limit: HeaterInfo changes between 1.1 and 1.2,
 * LteConnectivityInfo between 1.0 and 1.1. Version 0 means unknown and has to land on the old
 * side, so it gives the old heater text and the LTE warning. When SocPrognosisInfo gets both
 * flags, only the Bluetooth hint is expected, so that one takes precedence over the trend data
 * hint. In LteSendIntervalInfo, basic and dead share the 12 hour text.
 */
const TEXTS: Array<[string, ReactElement, string]> = [
  [
    'CellVoltageInfo',
    <CellVoltageInfo />,
    `Die Spannung einer einzelnen Zelle sollte nicht unter 2,5${NB}V und nicht über 3,8${NB}V liegen. "Alles im grünen Bereich" sagt aus, dass mit den Zellspannungen alles in Ordnung ist. Bei "Zellspannung nicht ideal" befindet sich eine oder mehrere Zellen in einem Lebensdauer-verschlechterndem Zustand.`,
  ],
  [
    'BalancingInfo',
    <BalancingInfo />,
    `Das Balancing kann sich aktivieren, falls die Zellen geladen werden oder die Zellen fast voll sind. Gleichzeitig muss ein Spannungsunterschied von mindestens 0,01${NB}V zwischen zwei Zellen herrschen. Wenn das Balancing aktiv ist, wird die Zelle mit der höchsten Spannung etwas entladen, um die Zellspannungen anzugleichen.`,
  ],
  ['HeaterInfo 1.1', <HeaterInfo swVersion={1.1} heaterState={HeaterState.off} />, HEATER_OLD],
  [
    'HeaterInfo unknown version',
    <HeaterInfo swVersion={0} heaterState={HeaterState.precharge} />,
    HEATER_OLD,
  ],
  ['HeaterInfo 1.2', <HeaterInfo swVersion={1.2} heaterState={HeaterState.heaterOnly} />, HEATER_NEW],
  ['HeaterInfo 1.3', <HeaterInfo swVersion={1.3} heaterState={HeaterState.off} />, HEATER_NEW],
  ['HeaterInfo timed 1.1', <HeaterInfo swVersion={1.1} heaterState={HeaterState.timed} />, HEATER_CLUSTER],
  ['HeaterInfo timed 1.2', <HeaterInfo swVersion={1.2} heaterState={HeaterState.timed} />, HEATER_CLUSTER],
  [
    'MainSwitchInfo',
    <MainSwitchInfo />,
    'Den Hauptschalter auszuschalten unterbindet das Laden und Entladen der Brenvasto. Hierdurch können Verbraucher ein- und ausgeschaltet werden. Damit geladen werden kann, muss der Hauptschalter zwingend eingeschaltet sein. Das Ausschalten, während des Ladevorgangs, kann "smarte" Ladegeräte Ihre Brenvasto fälschlicherweise als vollgeladen einstufen.',
  ],
  [
    'SocMinInfo',
    <SocMinInfo />,
    'Mindestwert auf welchen die Zellen entladen werden sollen. Keine Sorge: 0% führt nicht zum „Tiefentladen“, sondern berücksichtigt eine Restladung gemäß Spezifikation des Zellherstellers. Diese Funktion wird mit einer späteren Version nachgeliefert.',
  ],
  [
    'LteConnectivityInfo 1.0',
    <LteConnectivityInfo swVersion={1.0} />,
    'Achtung: Bitte aktualisieren Sie die Software mindestens auf die Version 1.1, damit die LTE-Verbindung ordnungsgemäß funktioniert.' +
      LTE_ALWAYS,
  ],
  [
    'LteConnectivityInfo unknown version',
    <LteConnectivityInfo swVersion={0} />,
    'Achtung: Bitte aktualisieren Sie die Software mindestens auf die Version 1.1, damit die LTE-Verbindung ordnungsgemäß funktioniert.' +
      LTE_ALWAYS,
  ],
  ['LteConnectivityInfo 1.1', <LteConnectivityInfo swVersion={1.1} />, LTE_ALWAYS],
  [
    'LteSteeringInfo outdated',
    <LteSteeringInfo allowedLteSteeringOutdated />,
    'Achtung:Ihre Brenvasto hatte seit längerer Zeit keine Verbindung zum Internet. Die LTE-Fernsteuerung ist daher eingeschränkt und wird erst beim nächsten LTE Update ausgeführt.Ermöglicht das Bedienen des Hauptschalters über eine Internetverbindung.',
  ],
  [
    'LteSteeringInfo',
    <LteSteeringInfo allowedLteSteeringOutdated={false} />,
    'Ermöglicht das Bedienen des Hauptschalters über eine Internetverbindung.',
  ],
  [
    'SupportDataInfo',
    <SupportDataInfo />,
    'Erhoben werden:- LTE-Status und LTE-Konfiguration- Supportrelevante EreignisseDurch das Bereitstellen der technischen Daten dieser Brenvasto unterstützen Sie uns bei der Weiterentwicklung des Ostrevo®. Ihre Daten werden ausschließlich zur Weiterentwickung, Verbesserung und Problembehebung verwendet. Personenbezogene Daten werden nicht erhoben. Eine Standortbestimmung ist hiermit nicht möglich. Die Daten werden nicht an Dritte weitergegeben.',
  ],
  [
    'SoftwareUpdateInfo',
    <SoftwareUpdateInfo />,
    'Achtung:Bitte aktualisieren Sie die Software dieser Brenvasto. Klicken Sie dazu auf "Details" und wählen Sie "Software updaten" aus.',
  ],
  [
    'SocAccuracyInfo',
    <SocAccuracyInfo />,
    'Die Angabe des Ladezustands, sowohl die Prozentangabe als auch der Wert "Kapazität aktuell", kann innerhalb der ersten 2 Ladezyklen noch ungenau sein. Das BMS "lernt" die maximale Kapazität und bietet danach eine zuverlässige Angabe.',
  ],
  [
    'SocPrognosisInfo both hints',
    <SocPrognosisInfo noBleConnection needsNewTrendData />,
    'Bitte stellen Sie eine Bluetooth-Verbindung her, um eine 24h-Prognose zu erhalten.' + PROGNOSIS,
  ],
  [
    'SocPrognosisInfo trend data',
    <SocPrognosisInfo noBleConnection={false} needsNewTrendData />,
    'Bitte öffnen Sie zunächst den Ladezustand-Verlauf, um eine 24h-Prognose zu erhalten.' + PROGNOSIS,
  ],
  [
    'SocPrognosisInfo no hint',
    <SocPrognosisInfo noBleConnection={false} needsNewTrendData={false} />,
    PROGNOSIS,
  ],
  [
    'ProtectionFunctionsInfo',
    <ProtectionFunctionsInfo />,
    'Schutzfunktionen stellen sicher, dass eine lange Lebensdauer der Zellen gewährleistet wird. Die Schutzfunktionen werden in das Lade- oder Entladeverhalten eingreifen, wenn es erforderlich ist.',
  ],
  [
    'OverVoltageInfo',
    <OverVoltageInfo />,
    `Hat eine Zelle eine Spannung über 3,65${NB}V, wird der Ladevorgang gestoppt.`,
  ],
  [
    'UnderVoltageInfo',
    <UnderVoltageInfo />,
    `Hat eine Zelle eine Spannung unter 2,65${NB}V, wird das Entladen verhindert.`,
  ],
  [
    'OverCurrentInfo',
    <OverCurrentInfo />,
    'Wenn der Strom die Zellen beschädigen könnte (Kurzschluss, zu starker Strom, vollständig geladen, ...), wird das Laden oder Entladen verhindert.',
  ],
  [
    'ColdProtectionInfo 1.1',
    <ColdProtectionInfo swVersion={1.1} />,
    'Haben die Zellen eine Temperatur unter 0 °C, werden die Zellen nicht geladen, weil sie dadurch Schaden nehmen würden. Der Ladestrom wird stattdessen zum Heizen verwendet.',
  ],
  [
    'ColdProtectionInfo 1.2',
    <ColdProtectionInfo swVersion={1.2} />,
    'Haben die Zellen eine Temperatur unter 5 °C, werden die Zellen nicht geladen, weil sie dadurch Schaden nehmen würden. Der Ladestrom wird stattdessen zum Heizen verwendet.',
  ],
  [
    'HeatProtectionInfo',
    <HeatProtectionInfo />,
    `Haben die Zellen eine Temperatur über 60${NB}°C, wird das Laden und Entladen verhindert.`,
  ],
  [
    'ParallelClusterWarningInfo',
    <ParallelClusterWarningInfo />,
    'Möglicherweise ist der Hauptschalter nicht auf jeder Batterie im gleichen Zustand oder die Batterien verhalten sich unterschiedlich im Stromfluss.',
  ],
  [
    'TemperatureProtectionInfo',
    <TemperatureProtectionInfo />,
    'Bei zu niedriger oder zu hoher Temperatur wird der Kälte- oder Hitzeschutz aktiviert, damit die Lebensdauer der Zellen erhalten bleibt.',
  ],
  [
    'BmsChipTemperatureInfo',
    <BmsChipTemperatureInfo />,
    'Die Temperatur des BMS-Chips passt sich schneller der Umgebungstemperatur an als die Zellen. Der Chip ist jedoch immer etwas wärmer.',
  ],
  [
    'HeaterPenaltyInfo',
    <HeaterPenaltyInfo />,
    'Das Heizen ist kurzzeitig blockiert, um sicherzustellen, dass ein stärkeres Ladegerät angeschlossen wird.',
  ],
  [
    'SocMaxInfo',
    <SocMaxInfo />,
    'Höchstwert auf welchen die Zellen aufgeladen werden sollen. Keine Sorge: 100% führt nicht zum „Überladen“, sondern ist zulässig gemäß Vorgaben des Zellherstellers. Diese Funktion wird mit einer späteren Version nachgeliefert.',
  ],
  [
    'GeoLocationInfo',
    <GeoLocationInfo />,
    'Ermöglicht das Einsehen des Standortes der Brenvasto und erweitert die Diebstahlkarte.',
  ],
  [
    'OfflineDataInfo',
    <OfflineDataInfo />,
    'Für aktuelle Daten müssen Sie mit dem Internet verbunden sein. Es werden die zuletzt gespeicherten Daten angezeigt.',
  ],
  [
    'LteSendIntervalInfo high',
    <LteSendIntervalInfo powerState={PowerState.high} />,
    'Die Brenvasto versucht ihre Daten alle 60 Minuten über das Internet zu senden.',
  ],
  [
    'LteSendIntervalInfo low',
    <LteSendIntervalInfo powerState={PowerState.low} />,
    'Die Brenvasto versucht ihre Daten alle 3 Stunden über das Internet zu senden.',
  ],
  [
    'LteSendIntervalInfo basic',
    <LteSendIntervalInfo powerState={PowerState.basic} />,
    'Die Brenvasto versucht ihre Daten alle 12 Stunden über das Internet zu senden.',
  ],
  [
    'LteSendIntervalInfo dead',
    <LteSendIntervalInfo powerState={PowerState.dead} />,
    'Die Brenvasto versucht ihre Daten alle 12 Stunden über das Internet zu senden.',
  ],
  [
    'NoClusterInfo',
    <NoClusterInfo />,
    'Diese Brenvasto hat aus Sicht dieses Geräts keinen funktionierenden Verbund. Falls das stimmt, sollte dieser Brenvasto hiermit mitgeteilt werden, dass kein Verbund mehr existiert.',
  ],
  [
    'MainSwitchOffInfo',
    <MainSwitchOffInfo />,
    'Laden und Entladen nicht möglich. Der Hauptschalter kann unter "Details" eingeschaltet werden.',
  ],
  [
    'RestartInfo',
    <RestartInfo />,
    'Falls Ihre Brenvasto sich nicht wie gewohnt verhält, kann ein Neustart helfen. Alle Daten bleiben dabei erhalten.',
  ],
  [
    'ShippingModeInfo',
    <ShippingModeInfo />,
    'Im Versandmodus ist der Hauptschalter ausgeschaltet. Daher fließt kein Entladestrom. Um den Versandmodus zu entfernen kann entweder der Hauptschalter unter "Details" eingeschaltet oder Ladestrom an die Brenvasto gegeben werden.',
  ],
];

describe('info texts', () => {
  // toBe compares the whole string, so the order of paragraphs, the list dashes and the spacing
  // count as well as the words. Whoever edits a text has to edit its row too. Bold runs and
  // colours leave no trace in textContent, so they are checked in the next group.
  it.each(TEXTS)('%s reads word for word', (_name, element, expected) => {
    expect(openText(element).textContent).toBe(expected);
  });

  // The "Status" label sits beside the icon and belongs neither to it nor to the tooltip, which
  // makes it a target for a tap outside.
  it('closes again on a tap outside', async () => {
    render(
      <div>
        <span>Status</span>
        <RestartInfo />
      </div>,
    );
    act(() => {
      fireEvent.click(screen.getByTestId('InfoTooltip'));
    });
    // Proves that the tooltip was open. Without this the final check would also pass for a tooltip
    // that had never appeared.
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    // The outside tap must come after the click-away listener has armed itself. Sent in the same
    // task as the opening tap, it would be ignored and the tooltip would stay.
    await settle();
    act(() => {
      fireEvent.click(screen.getByText('Status'));
    });
    // The tooltip may leave the document some time after the tap, so the check is repeated until
    // it is gone. queryByRole returns null for no match, where getByRole would throw.
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });
});

// Covers what the word for word comparison can't see. Computed colours come back as rgb, so the
// theme's hex values appear converted: #eab308 is 234, 179, 8 and #facc15 is 250, 204, 21.
describe('emphasis and warning looks', () => {
  // Lists each bold run in document order as a pair of text and computed colour. A tooltip without
  // bold text gives an empty list.
  const bold = (tip: HTMLElement) =>
    Array.from(tip.querySelectorAll('b')).map((b) => [b.textContent, getComputedStyle(b).color]);

  // The whole list is compared, so an additional, missing or reordered bold run fails as well as a
  // wrong colour. The trailing space in "Achtung: " belongs to the bold run of
  // LteConnectivityInfo, while the other two end at the colon. That component also uses the main
  // yellow, where the remaining warnings use the dark one. The cast gives rows of different
  // lengths one tuple type.
  it.each([
    [
      'HeaterInfo',
      <HeaterInfo swVersion={1.2} heaterState={HeaterState.off} />,
      [
        ['PreCharge', 'rgb(255, 255, 255)'],
        ['Nur Heizung', 'rgb(255, 255, 255)'],
      ],
    ],
    [
      'LteConnectivityInfo',
      <LteConnectivityInfo swVersion={1.0} />,
      [
        ['Achtung: ', 'rgb(250, 204, 21)'],
        ['Version 1.1', 'rgb(250, 204, 21)'],
      ],
    ],
    ['LteSteeringInfo', <LteSteeringInfo allowedLteSteeringOutdated />, [['Achtung:', 'rgb(234, 179, 8)']]],
    ['SoftwareUpdateInfo', <SoftwareUpdateInfo />, [['Achtung:', 'rgb(234, 179, 8)']]],
    [
      'SocPrognosisInfo',
      <SocPrognosisInfo noBleConnection needsNewTrendData={false} />,
      [
        [
          'Bitte stellen Sie eine Bluetooth-Verbindung her, um eine 24h-Prognose zu erhalten.',
          'rgb(234, 179, 8)',
        ],
      ],
    ],
  ] as Array<[string, ReactElement, string[][]]>)('%s: bold runs and their colours', (_n, element, runs) => {
    // Only the tooltip returned by openText is searched, so bold text elsewhere in the document
    // would not count.
    expect(bold(openText(element))).toEqual(runs);
  });

  // A function rather than a value, because nothing is rendered yet when the describe body runs.
  // The cast does not check anything: if the svg were missing, the null would surface as an error
  // in getComputedStyle.
  const icon = () => screen.getByTestId('InfoTooltip').querySelector('svg') as SVGElement;

  // All five icons share the dark yellow, but their widths differ: 16, 21 or 24 px. A common size
  // for warning icons would therefore break some of the rows.
  it.each([
    ['LteConnectivityInfo 1.0', <LteConnectivityInfo swVersion={1.0} />, 'rgb(234, 179, 8)', '21px'],
    ['LteSteeringInfo outdated', <LteSteeringInfo allowedLteSteeringOutdated />, 'rgb(234, 179, 8)', '16px'],
    ['NoClusterInfo', <NoClusterInfo />, 'rgb(234, 179, 8)', '16px'],
    ['SoftwareUpdateInfo', <SoftwareUpdateInfo />, 'rgb(234, 179, 8)', '21px'],
    ['SocAccuracyInfo', <SocAccuracyInfo />, 'rgb(234, 179, 8)', '24px'],
  ] as Array<[string, ReactElement, string, string]>)(
    '%s: warning icon %s %s',
    (_n, element, colour, width) => {
      // No tap here: the icon has to look like a warning while its tooltip is still closed.
      render(element);
      expect(getComputedStyle(icon()).color).toBe(colour);
      expect(getComputedStyle(icon()).width).toBe(width);
    },
  );

  // The counterpart of the table above. LteConnectivityInfo and LteSteeringInfo appear again with
  // the prop value that needs no warning, which shows that the look follows the prop and not the
  // component. The colour is only required not to be the dark yellow, so the plain icon's own
  // colour can change freely. Two warning icons are also 16 px wide, so the width alone does not
  // tell the two looks apart.
  it.each([
    ['LteConnectivityInfo 1.1', <LteConnectivityInfo swVersion={1.1} />],
    ['LteSteeringInfo', <LteSteeringInfo allowedLteSteeringOutdated={false} />],
    ['RestartInfo', <RestartInfo />],
  ] as Array<[string, ReactElement]>)('%s keeps the plain 16 px icon', (_n, element) => {
    render(element);
    expect(getComputedStyle(icon()).color).not.toBe('rgb(234, 179, 8)');
    expect(getComputedStyle(icon()).width).toBe('16px');
  });
});

describe('InfoTooltip', () => {
  // Hover and focus are sent first and must leave the tooltip closed. The click then goes to the
  // same button, which shows that the earlier events did not stop it from opening.
  it('opens on a tap only, not on hover or focus', () => {
    render(<InfoTooltip title="Erklärung" />);
    const button = screen.getByTestId('InfoTooltip');
    act(() => {
      // React derives its mouse enter handlers from mouseover, so this event reaches handlers of
      // both kinds.
      fireEvent.mouseOver(button);
      fireEvent.focus(button);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => {
      fireEvent.click(button);
    });
    expect(screen.getByRole('tooltip').textContent).toBe('Erklärung');
  });

  // Each icon gets its own data-testid in place of the default "InfoTooltip", since a lookup by
  // the shared id would find two elements and throw.
  it('a tap on a second icon closes the first and opens the second', async () => {
    render(
      <>
        <InfoTooltip title="Erste" data-testid="first" />
        <InfoTooltip title="Zweite" data-testid="second" />
      </>,
    );
    act(() => {
      fireEvent.click(screen.getByTestId('first'));
    });
    expect(screen.getByRole('tooltip').textContent).toBe('Erste');
    // Lets the first tooltip's click-away listener arm itself; otherwise the tap on the second
    // icon would not close the first.
    await settle();
    act(() => {
      // A tap on a touch screen sends touchstart before click, and a click-away listener can react
      // to either. Both are sent in that order, so the second tooltip must survive the whole tap
      // and not just the click.
      fireEvent.touchStart(screen.getByTestId('second'));
      fireEvent.click(screen.getByTestId('second'));
    });
    // Passes once "Zweite" is the only tooltip left. While both are in the document the lists
    // differ, and while there is none getAllByRole throws; in both cases waitFor tries again.
    await waitFor(() => expect(screen.getAllByRole('tooltip').map((t) => t.textContent)).toEqual(['Zweite']));
  });

  // Reads the texts of the tooltips now in the document. It gives an empty list when there is
  // none, so the tests below can use it for the closed state too.
  const tips = () => screen.queryAllByRole('tooltip').map((t) => t.textContent);

  // The same sequence in two surroundings: icons standing alone and icons placed in a StatusChip
  // through iconAfterLabel. Both rows use the test ids "first" and "second", which lets one test
  // body serve them.
  it.each([
    [
      'beside labels',
      <>
        <InfoTooltip title="Erste" data-testid="first" />
        <InfoTooltip title="Zweite" data-testid="second" />
      </>,
    ],
    [
      'inside card chips',
      <>
        <StatusChip
          label="Kälteschutz aktiviert"
          iconAfterLabel={<InfoTooltip title="Erste" data-testid="first" />}
        />
        <StatusChip
          label="Hitzeschutz aktiviert"
          iconAfterLabel={<InfoTooltip title="Zweite" data-testid="second" />}
        />
      </>,
    ],
  ])('%s: a mouse click on a second icon closes the first and opens the second', async (_n, element) => {
    // user-event plays the full sequence of a mouse click, with pointer movement, press, focus,
    // release and click, where fireEvent sends a single event. A tooltip that reacted to one of
    // the steps on the way would show up here. One user is kept for both clicks, so the pointer
    // really moves from the first icon to the second.
    const user = userEvent.setup();
    render(element);
    await user.click(screen.getByTestId('first'));
    expect(tips()).toEqual(['Erste']);
    await user.click(screen.getByTestId('second'));
    await waitFor(() => expect(tips()).toEqual(['Zweite']));
  });

  // The title is an element this time, so the click lands on a child inside the tooltip. It has to
  // count as a click within and not as one outside.
  it('a click on its own text keeps it open; one on the icon again closes it', async () => {
    const user = userEvent.setup();
    render(
      <div>
        <span>Status</span>
        <InfoTooltip title={<b>Erklärung</b>} />
      </div>,
    );
    await user.click(screen.getByTestId('InfoTooltip'));
    await user.click(screen.getByText('Erklärung'));
    // Gives a wrongly triggered close time to take effect. A check directly after the click could
    // still see a tooltip that is about to vanish.
    await settle();
    expect(tips()).toEqual(['Erklärung']);
    // The icon works as a switch: the first click opened the tooltip and this one has to close it,
    // not close and reopen it.
    await user.click(screen.getByTestId('InfoTooltip'));
    await waitFor(() => expect(tips()).toEqual([]));
  });
});
