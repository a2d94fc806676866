import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Views that wait on the in-process stand-in answer over real HTTP; on a busy machine that takes
// longer than the default second. Only the wait grows, never what is expected.
configure({ asyncUtilTimeout: 10_000 });
