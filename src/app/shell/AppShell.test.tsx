// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { AppShell } from './AppShell';

// The test id picks out the title alone, apart from the loading text.
test('renders the app bar title', () => {
  render(<AppShell />);
  expect(screen.getByTestId('AppShell-Title')).toHaveTextContent('Brenvasto');
});
