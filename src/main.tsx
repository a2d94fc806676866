import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '@app/shell/AppShell';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppShell />
  </StrictMode>,
);
