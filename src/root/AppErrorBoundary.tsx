import { Box, Button, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { log } from '@core/util/log';

export interface AppErrorBoundaryProps {
  /** Starts the app afresh; the page's reload when absent. */
  reload?: () => void;
  children: ReactNode;
}

const reloadPage = (): void => window.location.reload();

/**
 * The last guard above the routes: a throw outside every screen (the root's own steps, the
 * backend steps) shows one line and a way to start again instead of a white page. Logs the
 * error's name only: a message may quote what the backend or a battery sent.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error('App failed:', error instanceof Error ? error.name : typeof error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? reloadPage;
    return (
      <Box
        sx={{ px: 2, pt: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
        data-testid="AppError"
      >
        <Typography align="center" data-testid="AppError-Message">
          Die App ist auf einen Fehler gestoßen.
        </Typography>
        <Button variant="contained" onClick={() => reload()} data-testid="AppError-Reload">
          App neu laden
        </Button>
      </Box>
    );
  }
}
