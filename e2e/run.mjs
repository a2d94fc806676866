// End-to-end runner: starts what the browser tests need, runs them, stops everything.
// Filled in as the running app lands; until then there is nothing to drive.
console.log('e2e: no end-to-end suites yet');
