import { takeConsoleLeaks } from './consoleWatch';
import { takeOutsideRequests } from './localRequests';

// A local run reaches nothing outside this machine, unless a user's click asks for it.
afterEach(() => {
  expect(takeOutsideRequests(), 'requests that left this machine').toEqual([]);
});

// No console line of any page holds a token or a secret.
afterEach(async () => {
  expect(await takeConsoleLeaks(), 'console lines with a secret').toEqual([]);
});
