import { useEffect, useRef, useState } from 'react';
import DownloadIcon from '@mui/icons-material/Download';
import { Backdrop, Box, Button, CircularProgress, Container, Typography } from '@mui/material';
import { DownloadManualPdf, useBackendQuery } from '@app/backend';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import { AUTH_EMULATOR_URL } from '@core/state/buildSettings';
import { isAllowedServiceAddress } from '@core/util/addressRules';
import { log } from '@core/util/log';
import { DownloadPdfButton, openOutside } from './DownloadPdfButton';
import type { PdfDocumentHandle, PdfRenderer } from './PdfRenderer';
import { pdfjsRenderer } from './pdfjsRenderer';

export interface ManualScreenProps {
  /** The ID token for the query. */
  jwt: string;
  renderer?: PdfRenderer;
  /** Whether the local stand-in's plain-HTTP address may be used (builds on the local emulator). */
  localStandIn?: boolean;
}

/** An invisible layer behind the content with the waiting circle; it blocks no touch. */
function Waiting({ children }: { children?: React.ReactNode }) {
  return (
    <>
      <Backdrop open invisible sx={{ zIndex: -1 }} data-testid="Manual-Waiting">
        <CircularProgress size={70} sx={{ position: 'fixed' }} aria-label="Anleitung wird geladen" />
      </Backdrop>
      {children}
    </>
  );
}

function PdfPage({ document, pageNumber }: { document: PdfDocumentHandle; pageNumber: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    // A canvas takes one drawing at a time: a drawing left running here (StrictMode draws twice,
    // a new document replaces the old) would make the next one on this canvas fail.
    const drawing = new AbortController();
    // As wide as the window when the page is drawn; a later resize shows at the next drawing.
    document.renderPage(pageNumber, target, window.innerWidth, drawing.signal).then(
      () => !drawing.signal.aborted && setDrawn(true),
      (error: unknown) => {
        if (!drawing.signal.aborted) log.warn(`Manual page ${pageNumber} not drawn`, error);
      },
    );
    return () => drawing.abort();
  }, [document, pageNumber]);
  return (
    <Box data-testid={`Manual-Page-${pageNumber}`}>
      <canvas ref={canvas} style={{ display: drawn ? 'block' : 'none' }} />
      {!drawn && <Box sx={{ height: '100vh' }} />}
    </Box>
  );
}

type LoadState = { kind: 'loading' } | { kind: 'loaded'; document: PdfDocumentHandle } | { kind: 'failed' };

function PdfPages({
  address,
  renderer,
  onFailed,
}: {
  address: string;
  renderer: PdfRenderer;
  onFailed: () => void;
}) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  useEffect(() => {
    let current = true;
    let loaded: PdfDocumentHandle | undefined;
    const fail = (error?: unknown) => {
      log.warn('Manual PDF did not load', error);
      if (!current) return;
      setState({ kind: 'failed' });
      onFailed();
    };
    if (address === '') fail();
    else
      renderer.load(address).then((document) => {
        if (!current) return document.destroy();
        loaded = document;
        setState({ kind: 'loaded', document });
      }, fail);
    return () => {
      current = false;
      loaded?.destroy();
    };
  }, [address, renderer, onFailed]);

  if (state.kind === 'loading')
    return (
      <Waiting>
        <Typography sx={{ mt: '120px', textAlign: 'center' }}>PDF wird geladen</Typography>
      </Waiting>
    );
  if (state.kind === 'failed')
    return (
      <Box sx={{ mt: 2 }} data-testid="Manual-Failed">
        <Typography>
          Das PDF konnte nicht geladen werden. Stellen Sie sicher, dass Sie mit dem Internet verbunden sind.
        </Typography>
        {address !== '' && (
          <>
            <Typography sx={{ mt: 2 }}>Alternativ können Sie das PDF auch hier herunterladen.</Typography>
            <Button
              variant="outlined"
              color="secondary"
              startIcon={<DownloadIcon />}
              onClick={() => openOutside(address)}
              sx={{ mt: 1 }}
              data-testid="Manual-FallbackDownload"
            >
              Herunterladen
            </Button>
          </>
        )}
      </Box>
    );
  return (
    // Full window width, beyond the container's margins.
    <Box sx={{ mx: 'calc(50% - 50vw)' }} data-testid="Manual-Pages">
      {Array.from({ length: state.document.numPages }, (_, i) => (
        <PdfPage key={i + 1} document={state.document} pageNumber={i + 1} />
      ))}
    </Box>
  );
}

/**
 * The installation and operating manual, page by page at the window's width, with a download
 * button. Asks the backend for the file's address at every opening. Redraws with its query, its
 * token and its own state.
 */
export function ManualScreen({
  jwt,
  renderer = pdfjsRenderer,
  localStandIn = AUTH_EMULATOR_URL !== undefined,
}: ManualScreenProps) {
  const query = useBackendQuery(DownloadManualPdf, { jwt }, { fetchPolicy: 'network-only' });
  const [failed, setFailed] = useState(false);
  const onFailed = useRef(() => setFailed(true)).current;
  const address = query.data?.downloadManualPdf;

  if (query.loading || address === undefined) {
    return (
      <Container maxWidth="sm" disableGutters data-testid="Manual-Screen">
        <BackHeader />
        <Waiting />
      </Container>
    );
  }
  // The file is drawn only from an address no one on the way can swap. Any other address (plain
  // http, javascript:, data:, not a web address) is never loaded nor offered for download: it
  // fails like a document that does not load, without the download buttons.
  const source =
    address !== null && (address === '' || isAllowedServiceAddress(address, localStandIn))
      ? address
      : '';
  const showFailed = failed || source === '';
  return (
    <Container data-testid="Manual-Screen">
      <BackHeader component={showFailed ? undefined : <DownloadPdfButton fileUrl={source} />} />
      {showFailed && (
        <Typography variant="h5" component="h1">
          Einbau- und Bedienungsanleitung
        </Typography>
      )}
      <PdfPages address={source} renderer={renderer} onFailed={onFailed} />
    </Container>
  );
}
