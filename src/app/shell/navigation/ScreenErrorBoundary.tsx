import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { log } from '@core/util/log';
import { BackHeader } from './BackHeader';

export interface ScreenErrorBoundaryProps {
  /** Names the screen in the log line. */
  name: string;
  /** A new value (the next location) lets the screen draw again after a failure. */
  resetKey: string;
  children: ReactNode;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
  /** The `resetKey` at the failure. */
  failedAt: string | undefined;
}

/** Names an error without its message: messages may quote the values a screen drew. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Keeps a throw while one routed screen draws to that screen: instead of the whole page going
 * blank, the screen's place shows the back link and one line, and the app bar (drawn beside it
 * by the route table) stays. Moving to another location draws the screen again.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false, failedAt: undefined };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ScreenErrorBoundaryProps,
    state: ScreenErrorBoundaryState,
  ): Partial<ScreenErrorBoundaryState> | null {
    if (!state.failed) return null;
    if (state.failedAt === undefined) return { failedAt: props.resetKey };
    return state.failedAt === props.resetKey ? null : { failed: false, failedAt: undefined };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The name and the innermost component, never the message: it may hold battery values or ids.
    const innermost = info.componentStack?.trim().split('\n')[0] ?? '';
    log.error('Screen failed:', this.props.name, errorName(error), innermost);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ px: 2 }} data-testid="ScreenError">
        <BackHeader />
        <Typography sx={{ mt: 2 }} data-testid="ScreenError-Message">
          Diese Ansicht konnte nicht angezeigt werden.
        </Typography>
      </Box>
    );
  }
}
