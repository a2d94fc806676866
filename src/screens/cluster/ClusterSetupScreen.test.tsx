// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ClusterType } from '@battery/model/types';
import { ClusterSetupScreen } from './ClusterSetupScreen';
import { record, setupServices, Themed } from './clusterTestKit';

afterEach(cleanup);

/**
 * Renders the screen on the fake services and hands these back, so a test can change the manager's
 * fields and then redraw. The fields are plain values that nothing observes, so without the redraw
 * the screen would not notice.
 */
function show(type: ClusterType | undefined, fixture: ReturnType<typeof setupServices>) {
  const draw = (t: ClusterType | undefined) => (
    <Themed>
      <ClusterSetupScreen clusterType={t} services={fixture.services} />
    </Themed>
  );
  const view = render(draw(type));
  // The tuple length tells a missing argument from an explicit undefined: redraw() keeps the type
  // given to show, while redraw(undefined) switches to the choice of type.
  const redraw = (...next: [ClusterType | undefined] | []) =>
    view.rerender(draw(next.length ? next[0] : type));
  return { ...fixture, redraw };
}
const tiles = () => screen.queryAllByTestId('ClusterSetup-Candidate');
/**
 * Matches the whole text of an element, so 'A' does not hit a longer text that contains the
 * letter. An id without a tile gives undefined, and within then throws in the calling test.
 */
const tile = (id: string) => tiles().find((t) => within(t).queryAllByText(id).length > 0)!;
/**
 * getByRole throws unless the tile holds exactly one button, so a tap cannot land on the wrong
 * control.
 */
const tap = (id: string) => fireEvent.click(within(tile(id)).getByRole('button'));
const startButton = () => screen.getByRole('button', { name: 'Verbund starten' }) as HTMLButtonElement;
/**
 * Two outcomes must be kept apart: undefined means the line is not drawn because too few members
 * are chosen, an empty string means it is drawn with nothing to say.
 */
const rules = () => screen.queryByTestId('ClusterSetup-Rules')?.textContent;
/**
 * Put into the fake manager as its error by the time-out test, which then expects exactly this
 * text on the screen.
 */
const TIMEOUT_TEXT =
  'Es konnte nicht rechtzeitig mit allen Rirezovive kommuniziert werden. Bitte versuche es erneut.';

describe('the choice of type', () => {
  it('explains, links the manual and leads to the three type screens', () => {
    const { navigation } = show(undefined, setupServices([]));
    expect(screen.getByText('Verbundbetrieb wählen')).toBeTruthy();
    expect(screen.getByTestId('BackHeader-Back').textContent).toBe('Meine Rirezovive');
    expect(screen.getByTestId('ClusterSetup-Choice').textContent).toContain(
      'Bevor die Rirezovive über die App digital verbunden werden, müssen sie bereits physisch miteinander verbunden sein. In der Bedienungsanleitung stehen Informationen zur korrekten Verbindung der Rirezovive.',
    );
    expect(
      screen.getByText(
        'Durch das digitale Verbinden werden die Rirezovive automatisch regelmäßig miteinander kommunizieren. Falls Sie die Rirezovive physisch trennen wollen, müssen sie davor digital getrennt werden.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Wähle die Art des Verbundes:')).toBeTruthy();
    // The manual link is tapped before the cards, so its move comes first in the list checked at
    // the end; the three routes follow in the order of the loop.
    fireEvent.click(screen.getByText('Bedienungsanleitung'));
    for (const [card, title] of [
      ['ClusterSetup-ParallelCard', 'Parallelverbund'],
      ['ClusterSetup-SequentialCard', 'Seriellverbund'],
      ['ClusterSetup-ParallelSequentialCard', 'Parallel- und Seriellverbund'],
    ]) {
      const c = within(screen.getByTestId(card));
      expect(c.getByRole('heading').textContent).toBe(title);
      fireEvent.click(c.getByRole('button', { name: 'Konfigurieren' }));
    }
    expect(navigation.moves).toEqual([
      'next /manual',
      'next /cluster/parallel',
      'next /cluster/sequential',
      'next /cluster/parallel-sequential',
    ]);
  });

  it('going back to the choice empties the selection', () => {
    const fixture = show(ClusterType.parallel, setupServices([record('A'), record('B')]));
    tap('A');
    expect(tile('A').dataset.selected).toBe('true');
    // Both redraws keep the component mounted, so its state would survive them. The empty
    // selection afterwards therefore comes from the screen resetting itself, not from a fresh
    // mount.
    fixture.redraw(undefined);
    fixture.redraw(ClusterType.parallel);
    expect(tiles().map((t) => t.dataset.selected)).toEqual(['false', 'false']);
  });
});

describe('a type screen', () => {
  it.each([
    {
      type: ClusterType.parallel,
      title: 'Parallelverbund',
      first:
        'Beim Parallelverbund erhöht sich die Kapazität des Verbundes und die Last auf die einzelnen Rirezovive wird verkleinert. Alle Rirezovive im Parallelverbund gleichen ihre Spannungen an.',
      last: 'Es können nur Rirezovive in einen Parallelverbund eingebunden werden, welche noch keinem Verbund angehören.',
      prompt: 'Wähle mindestens 2 Rirezovive:',
      empty: 'Keine Rirezovive verfügbar',
    },
    {
      type: ClusterType.sequential,
      title: 'Seriellverbund',
      first:
        'Beim Seriellverbund erhöht sich die Spannung des Verbundes, jedoch bleibt die Kapazität gleich. Die Rirezovive des Verbundes gleichen ihre Spannungen durch gezieltes Verbund-Balancing an. Dies geschieht über die automatische Kommunikation der Rirezovive untereinander. Beim Verbund-Balancing gibt die Brenvasto mit der höchsten Spannung während des Ladens Strom über die Heizung ab, um sich der Spannung der anderen Brenvasto anzugleichen.',
      last: ' Es können nur Rirezovive in einen Seriellverbund eingebunden werden, welche noch keinem Verbund angehören und die gleiche maximale Kapazität haben.',
      prompt: 'Wähle 2 Rirezovive:',
      empty: 'Keine Rirezovive verfügbar',
    },
    {
      type: ClusterType.parallelSequential,
      title: 'Parallel- und Seriellverbund',
      first:
        'Es können nur zwei Seriellverbunde einen Parallel- und Seriellverbund bilden. Dabei erhöht sich die Kapazität des Verbundes und die Last auf die einzelnen Verbunde wird verkleinert. Beide Verbunde gleichen ihre Spannungen gegenseitig an.',
      last: 'Beim Anschließen muss darauf geachtet werden, dass die Spannungen der beiden Verbunde nicht zu unterschiedlich zueinander sind (max. 0,1 V Unterschied).',
      prompt: 'Wähle 2 Seriellverbunde:',
      empty: 'Keine Seriellverbunde verfügbar',
    },
  ])('$title: explanation, prompt, and the empty list', ({ type, title, first, last, prompt, empty }) => {
    show(type, setupServices([]));
    // Searching inside the explanation alone keeps the heading and paragraphs apart from the
    // prompt and the empty-list text, which are drawn outside it.
    const explanation = screen.getByTestId('ClusterSetup-Explanation');
    // textContent is compared raw, without trimming, so the leading space in the serial type's
    // last paragraph is part of the expectation.
    const paragraphs = [...explanation.querySelectorAll('p')].map((p) => p.textContent);
    expect(within(explanation).getByRole('heading').textContent).toBe(title);
    expect(paragraphs[0]).toBe(first);
    expect(paragraphs.at(-1)).toBe(last);
    expect(screen.getByText(prompt)).toBeTruthy();
    expect(screen.getByTestId('ClusterSetup-NoCandidates').textContent).toBe(empty);
    expect(startButton().disabled).toBe(true);
  });

  it('tiles toggle in the order of choosing; rule texts show from two on', () => {
    // A has an empty name, and C runs software 1.1, just below the required 1.2; B meets every
    // rule checked here.
    const fixture = show(
      ClusterType.parallel,
      setupServices([record('A', { ugName: '' }), record('B'), record('C', { swVersion: 1.1 })]),
    );
    // A name left empty shows the id.
    expect(within(tile('A')).getAllByText('A')).toHaveLength(2);
    // One battery is below the minimum of two: the button stays disabled and no rule line is
    // drawn.
    tap('A');
    expect(startButton().disabled).toBe(true);
    expect(rules()).toBeUndefined();
    // Two are chosen now, so the line appears and names the version that C fails. The trailing
    // space belongs to the text.
    tap('C');
    expect(rules()).toBe('Auf den Rirezovive muss mindestens Software-Version 1.2 installiert sein. ');
    // The second tap on C removes it, and B is then appended, which leaves A, B. The manager must
    // receive exactly that list.
    tap('C');
    tap('B');
    expect(startButton().disabled).toBe(false);
    fireEvent.click(startButton());
    expect(fixture.clusterManager.starts).toEqual([`${ClusterType.parallel}: A,B`]);
  });

  it('a battery without link: the text and no create', () => {
    const fixture = show(
      ClusterType.parallel,
      setupServices([record('A'), record('B', { bleConnected: false })]),
    );
    tap('A');
    tap('B');
    // The missing link is noticed only on this tap; the manager is then not called at all, as the
    // empty list of starts shows.
    fireEvent.click(startButton());
    expect(rules()).toBe(
      'Nicht alle Rirezovive sind mit Bluetooth verbunden. Überprüfe die Bluetooth-Verbindung.',
    );
    expect(fixture.clusterManager.starts).toEqual([]);
  });

  it('a refused create neither waits nor shows anything', () => {
    const fixture = show(ClusterType.parallel, setupServices([record('A'), record('B')]));
    // The fake still records the attempt but turns it down, so one start is expected together with
    // no waiting state.
    fixture.clusterManager.accept = false;
    tap('A');
    tap('B');
    fireEvent.click(startButton());
    expect(fixture.clusterManager.starts).toHaveLength(1);
    expect(screen.queryByTestId('ClusterSetup-Waiting')).toBeNull();
    // The line is present because two batteries are chosen, but a refusal alone puts no text into
    // it.
    expect(rules()).toBe('');
  });

  it('waits while the create is pending and goes home when it ends without error', () => {
    const fixture = show(ClusterType.sequential, setupServices([record('A'), record('B')]));
    tap('A');
    tap('B');
    fireEvent.click(startButton());
    // A redraw while the create is pending must neither end the waiting nor navigate.
    fixture.redraw();
    expect(screen.getByTestId('ClusterSetup-Waiting')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Verbund wird eingerichtet' })).toBeVisible();
    expect(fixture.navigation.moves).toEqual([]);
    // Clearing the pending create while the error stays empty is how the manager reports success;
    // the screen reacts at the next redraw.
    fixture.clusterManager.addClusterConfig = undefined;
    fixture.redraw();
    expect(fixture.navigation.moves).toEqual(['next /']);
  });

  it("a time-out shows the manager's text, keeps the selection; a tap empties both texts", () => {
    const fixture = show(ClusterType.parallel, setupServices([record('A'), record('B'), record('C')]));
    tap('A');
    tap('B');
    fireEvent.click(startButton());
    // Both fields change before a single redraw, so the screen sees the end of the create and its
    // error together. With the error missing at that moment it would take the end for a success
    // and go home.
    fixture.clusterManager.addClusterConfig = undefined;
    fixture.clusterManager.addClusterError = TIMEOUT_TEXT;
    fixture.redraw();
    expect(rules()).toBe(TIMEOUT_TEXT);
    expect(fixture.navigation.moves).toEqual([]);
    // The choice and the enabled button survive the time-out, so the user can try again without
    // choosing anew.
    expect(tiles().map((t) => t.dataset.selected)).toEqual(['true', 'true', 'false']);
    expect(startButton().disabled).toBe(false);
    // Changing the selection clears the text on the screen and also the manager's own field. If
    // the field kept its text, the next successful create could be taken for a failed one.
    tap('C');
    expect(rules()).toBe('');
    expect(fixture.clusterManager.addClusterError).toBe('');
  });
});
