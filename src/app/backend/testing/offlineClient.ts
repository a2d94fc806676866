// Test kit: a backend client for tests that never reach the backend.
import { BackendClient } from '../BackendClient';

/** A client whose endpoint nobody answers. */
export function offlineClient(): BackendClient {
  return new BackendClient('http://127.0.0.1:9/api');
}
