import { takeOutsideRequests } from './localRequests';

// A local run reaches nothing outside this machine, unless a user's click asks for it.
afterEach(() => {
  expect(takeOutsideRequests(), 'requests that left this machine').toEqual([]);
});
