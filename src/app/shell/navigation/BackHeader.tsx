import type { ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Button } from '@mui/material';
import { navigationManager } from './appNavigation';
import type { NavigationManagerApi } from './NavigationManager';

export interface BackHeaderProps {
  /** Drawn after the back link, on the right. */
  component?: ReactNode;
  navigation?: Pick<NavigationManagerApi, 'goBack' | 'getBackToPathname'>;
}

/** The back link of a screen, labelled with the screen it leads back to. */
export function BackHeader({ component, navigation = navigationManager }: BackHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 0 }}>
      <Button
        color="secondary"
        onClick={() => navigation.goBack()}
        startIcon={<ArrowBackIcon fontSize="large" />}
        sx={{ display: 'flex', alignItems: 'center', ml: '-10px', textTransform: 'none' }}
        data-testid="BackHeader-Back"
      >
        {navigation.getBackToPathname()}
      </Button>
      {component !== undefined && <Box sx={{ ml: 'auto' }}>{component}</Box>}
    </Box>
  );
}
