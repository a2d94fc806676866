/*
 * Draws a fixed start screen from MUI parts: a style baseline, a title bar and a German loading
 * line, without props, state or effects.
 */
import { AppBar, Box, CssBaseline, Toolbar, Typography } from '@mui/material';

/** Placeholder frame until the app root is wired in. */
export function AppShell() {
  return (
    <>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" data-testid="AppShell-Title">
            Brenvasto
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Typography>Die App wird gestartet …</Typography>
      </Box>
    </>
  );
}
