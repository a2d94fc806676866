// @vitest-environment jsdom
import FaceIcon from '@mui/icons-material/Face';
import { Chip } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { theme } from './theme';

describe('theme on a drawn chip', () => {
  it.each<['medium' | 'small', string]>([
    ['medium', '6px'],
    // The framework's own small-chip margin stays.
    ['small', '4px'],
  ])('a %s chip icon sits %s from the left; the label 2px from the top', (size, marginLeft) => {
    render(
      <ThemeProvider theme={theme}>
        <Chip size={size} label="Verbunden" icon={<FaceIcon data-testid="chip-icon" />} />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByTestId('chip-icon')).marginLeft).toBe(marginLeft);
    expect(getComputedStyle(screen.getByText('Verbunden')).paddingTop).toBe('2px');
  });
});
