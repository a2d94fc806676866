// @vitest-environment jsdom
import { StrictMode, type ReactNode } from 'react';
import { MockedProvider } from '@apollo/client/testing/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DownloadManualPdf } from '@app/backend';
import { newAccount, setUpHooks, startStandIn, type StandIn } from '@app/backend/testing/standIn';
import { isAllowedServiceAddress } from '@core/util/addressRules';
import { FakePdfRenderer, type FakePdfDocument } from './FakePdfRenderer';
import { ManualScreen } from './ManualScreen';

const opened: unknown[][] = [];
beforeEach(() => {
  // Emptied in place, because the recorder and the checks share this one array.
  opened.length = 0;
  // Returns null, as a browser does for a window opened with noopener.
  window.open = ((...args: unknown[]) => {
    opened.push(args);
    return null;
  }) as typeof window.open;
  window.innerWidth = 390;
});

/**
 * The fake sets data-page only at the end of a drawing, so running and cancelled drawings are not
 * counted.
 */
const pagesDrawn = () => document.querySelectorAll('canvas[data-page]').length;

describe('the manual address rule (isAllowedServiceAddress)', () => {
  it.each`
    address                                     | localStandIn | allowed
    ${'https://files.brenvasto.com/manual.pdf'} | ${false}     | ${true}
    ${'https://127.0.0.1/manual.pdf'}           | ${false}     | ${true}
    ${'http://files.brenvasto.com/manual.pdf'}  | ${false}     | ${false}
    ${'http://files.brenvasto.com/manual.pdf'}  | ${true}      | ${false}
    ${'http://127.0.0.1:4000/files/manual.pdf'} | ${true}      | ${true}
    ${'http://127.0.0.1:4000/files/manual.pdf'} | ${false}     | ${false}
    ${'http://localhost:4000/files/manual.pdf'} | ${true}      | ${false}
    ${'http://127.0.0.1.evil.example/x.pdf'}    | ${true}      | ${false}
    ${'file:///sdcard/manual.pdf'}              | ${true}      | ${false}
    ${'javascript:alert(1)'}                    | ${true}      | ${false}
    ${'/files/manual.pdf'}                      | ${true}      | ${false}
    ${''}                                       | ${true}      | ${false}
  `('$address (local stand-in $localStandIn): $allowed', ({ address, localStandIn, allowed }) => {
    expect(isAllowedServiceAddress(address, localStandIn)).toBe(allowed);
  });
});

describe('ManualScreen against the backend stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.running.close());
  // Also clears planned failures and the call counts. Without it the network failure of one case
  // would reach the next, and the count of exactly one call would include earlier cases.
  beforeEach(() => standIn.backend.reset());

  async function openManual(
    documents: (url: string) => Record<string, FakePdfDocument>,
    options: { token?: boolean; answerAtOnce?: boolean } = {},
  ) {
    const account = await newAccount(standIn);
    const jwt = options.token === false ? '' : account.idToken;
    const { wrapper: Wrapper } = setUpHooks(standIn, jwt);
    // Has to match the backend's answer exactly: the fake looks documents up by address and
    // rejects the load of one it does not know.
    const address = `${standIn.running.url}/files/manual.pdf`;
    const renderer = new FakePdfRenderer(documents(address), options.answerAtOnce ?? true);
    render(<ManualScreen jwt={jwt} renderer={renderer} localStandIn />, {
      wrapper: ({ children }: { children: ReactNode }) => <Wrapper>{children}</Wrapper>,
    });
    return { renderer, address };
  }

  it('asks for the address, shows "PDF wird geladen", then every page at the window width', async () => {
    // Holding the load back keeps the step between "address known" and "document loaded" on screen
    // until answer() is called.
    const { renderer, address } = await openManual((url) => ({ [url]: { pages: 3 } }), {
      answerAtOnce: false,
    });
    // Checked right after the first render, before the address has come from the backend.
    expect(screen.getByTestId('Manual-Waiting')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Anleitung wird geladen' })).toBeInTheDocument();
    expect(screen.getByTestId('BackHeader-Back')).toBeInTheDocument();
    expect(screen.queryByTestId('Manual-Download')).toBeNull();

    await screen.findByText('PDF wird geladen', {}, { timeout: 10_000 });
    expect(renderer.loads).toEqual([address]);
    // The header's download button is there before the document has loaded, and after.
    expect(screen.getByTestId('Manual-Download')).toBeInTheDocument();

    renderer.answer();
    // Each page takes the fake a few milliseconds to draw, so the canvases are marked some time
    // after answer().
    await waitFor(() => expect(pagesDrawn()).toBe(3));
    expect(renderer.drawn).toEqual([
      { page: 1, widthPx: 390 },
      { page: 2, widthPx: 390 },
      { page: 3, widthPx: 390 },
    ]);
    expect(screen.queryByText('PDF wird geladen')).toBeNull();
    fireEvent.click(screen.getByTestId('Manual-Download'));
    expect(opened).toEqual([[address, '_blank', 'noopener noreferrer']]);
    // This heading belongs to the failure view, as the cases below show.
    expect(screen.queryByText('Einbau- und Bedienungsanleitung')).toBeNull();
  });

  it('asks the backend at every opening: a second opening uses no cached answer', async () => {
    const account = await newAccount(standIn);
    const { wrapper: Wrapper } = setUpHooks(standIn, account.idToken);
    const address = `${standIn.running.url}/files/manual.pdf`;
    // One renderer serves both openings, so its loads list covers the two together.
    const renderer = new FakePdfRenderer({ [address]: { pages: 2 } });
    // One client for both openings, as in the app.
    const open = () =>
      render(
        <Wrapper>
          <ManualScreen jwt={account.idToken} renderer={renderer} localStandIn />
        </Wrapper>,
      );
    const first = open();
    await waitFor(() => expect(pagesDrawn()).toBe(2));
    // Removes the drawn canvases, so that pagesDrawn later counts the second opening alone.
    first.unmount();
    expect(standIn.backend.control.calls('DownloadManualPdf')).toHaveLength(1);

    // Offline now: a cached address would draw the pages again, the network answer cannot come.
    standIn.backend.control.fail('DownloadManualPdf', { mode: 'network' });
    open();
    // The second call shows that the screen went to the network again, although an answer from the
    // first opening existed.
    await waitFor(() => expect(standIn.backend.control.calls('DownloadManualPdf')).toHaveLength(2));
    // Nothing signals that pages stay away, so the case leaves time in which a cached address
    // would have been loaded and drawn.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByTestId('Manual-Waiting')).toBeInTheDocument();
    expect(pagesDrawn()).toBe(0);
    // The single entry is the load of the first opening.
    expect(renderer.loads).toEqual([address]);
  });

  it('a one-page document draws one page', async () => {
    await openManual((url) => ({ [url]: { pages: 1 } }));
    await waitFor(() => expect(pagesDrawn()).toBe(1));
    expect(screen.getByTestId('Manual-Download')).toBeInTheDocument();
  });

  it('a document that does not load: the two texts, the fallback download and no header button', async () => {
    // Here the address passes the rule and only the load fails, so the screen can still offer it
    // for download. With a refused address, further down, that offer is missing.
    const { address } = await openManual((url) => ({ [url]: 'fails' }));
    const failed = await screen.findByTestId('Manual-Failed', {}, { timeout: 10_000 });
    // The texts join without a space because they are read across neighbouring elements, the
    // button's label included.
    expect(failed).toHaveTextContent(
      'Das PDF konnte nicht geladen werden. Stellen Sie sicher, dass Sie mit dem Internet verbunden sind.' +
        'Alternativ können Sie das PDF auch hier herunterladen.Herunterladen',
    );
    expect(screen.getByRole('heading', { name: 'Einbau- und Bedienungsanleitung' })).toBeInTheDocument();
    expect(screen.queryByTestId('Manual-Download')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    expect(opened).toEqual([[address, '_blank', 'noopener noreferrer']]);
  });

  it.each([
    ['no token', { token: false }, () => undefined],
    ['a failed query', {}, (s: StandIn) => s.backend.control.fail('DownloadManualPdf', { mode: 'graphql' })],
  ] as const)('%s: the waiting view stays, no message', async (_name, options, prepare) => {
    // Has to run before the screen opens, so that the failure is in place when the query is sent.
    prepare(standIn);
    const { renderer } = await openManual((url) => ({ [url]: { pages: 2 } }), options);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.getByTestId('Manual-Waiting')).toBeInTheDocument();
    expect(screen.getByTestId('BackHeader-Back')).toBeInTheDocument();
    expect(renderer.loads).toEqual([]);
    // A query without an answer is kept apart from a document that cannot be shown: only the
    // second brings up the failure view.
    expect(screen.queryByTestId('Manual-Failed')).toBeNull();
  });
});

describe('ManualScreen with an address it must not use', () => {
  function openWith(address: string | null, localStandIn: boolean, strict = false) {
    // The renderer could load any address given here, so an empty loads list shows that the screen
    // held it back and not that the fake did not know it.
    const renderer = new FakePdfRenderer(address === null ? {} : { [address]: { pages: 2 } });
    // The mock answers only for these exact variables, so the token must be the same "t" that the
    // screen gets below.
    const mocks = [
      {
        request: { query: DownloadManualPdf, variables: { jwt: 't' } },
        result: { data: { downloadManualPdf: address } },
        // StrictMode asks twice.
        maxUsageCount: 2,
      },
    ];
    const screenElement = (
      <MockedProvider mocks={mocks}>
        <ManualScreen jwt="t" renderer={renderer} localStandIn={localStandIn} />
      </MockedProvider>
    );
    render(strict ? <StrictMode>{screenElement}</StrictMode> : screenElement);
    return renderer;
  }

  // Anchored at both ends, so the second text or a button label after the first sentence would
  // fail the match.
  const ONLY_FIRST_TEXT =
    /^Das PDF konnte nicht geladen werden\. Stellen Sie sicher, dass Sie mit dem Internet verbunden sind\.$/;

  it.each`
    address                                     | localStandIn
    ${'http://files.brenvasto.com/manual.pdf'}  | ${true}
    ${'http://127.0.0.1:4000/files/manual.pdf'} | ${false}
    ${'ftp://files.brenvasto.com/manual.pdf'}   | ${true}
    ${'javascript:alert(document.cookie)'}      | ${true}
    ${'data:application/pdf;base64,JVBERi0x'}   | ${true}
    ${'manual.pdf'}                             | ${true}
    ${null}                                     | ${true}
  `(
    '$address (local stand-in $localStandIn): nothing loaded, the failure text without a download',
    async ({ address, localStandIn }) => {
      const renderer = openWith(address, localStandIn);
      const failed = await screen.findByTestId('Manual-Failed');
      expect(failed).toHaveTextContent(ONLY_FIRST_TEXT);
      expect(screen.getByRole('heading', { name: 'Einbau- und Bedienungsanleitung' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Herunterladen' })).toBeNull();
      expect(screen.queryByTestId('Manual-Download')).toBeNull();
      expect(screen.queryByTestId('Manual-Waiting')).toBeNull();
      // Read after the failure view has appeared, when the decision about the address has been
      // made.
      expect(renderer.loads).toEqual([]);
    },
  );

  it('an empty address: only the first failure text, no fallback button', async () => {
    openWith('', false);
    const failed = await screen.findByTestId('Manual-Failed');
    expect(failed).toHaveTextContent(ONLY_FIRST_TEXT);
    expect(screen.queryByRole('button', { name: 'Herunterladen' })).toBeNull();
    expect(screen.queryByTestId('Manual-Download')).toBeNull();
  });

  it('pages keep the window width of their drawing when the window changes later', async () => {
    const address = 'https://files.brenvasto.com/manual.pdf';
    const renderer = openWith(address, false);
    await waitFor(() => expect(pagesDrawn()).toBe(2));
    window.innerWidth = 800;
    // Setting innerWidth in jsdom fires no event, so the resize is sent by hand.
    fireEvent(window, new Event('resize'));
    expect(renderer.drawn.map((d) => d.widthPx)).toEqual([390, 390]);
  });

  // StrictMode runs effects, cleans them up and runs them again, so a canvas can be asked for two
  // drawings. The fake refuses the second while the first still holds the canvas. A drawing
  // aborted before its page is fetched never takes the canvas, and one aborted later gives it
  // back.
  it('under StrictMode (the dev server) every page is drawn and shown: the first drawing is cancelled', async () => {
    const renderer = openWith('https://files.brenvasto.com/manual.pdf', false, true);
    // Looks at the display style as well, since a canvas can be drawn and still be hidden. The
    // page numbers are texts because they come from a data attribute.
    const shown = () =>
      Array.from(document.querySelectorAll<HTMLCanvasElement>('canvas[data-page]'))
        .filter((canvas) => canvas.style.display === 'block')
        .map((canvas) => canvas.dataset.page);
    await waitFor(() => expect(shown()).toEqual(['1', '2']));
    expect(renderer.refused).toEqual([]);
    // Two entries and not four: a cancelled drawing throws before it is noted.
    expect(renderer.drawn).toEqual([
      { page: 1, widthPx: 390 },
      { page: 2, widthPx: 390 },
    ]);
  });
});
