import { BACKEND_URL } from '@core/state/buildSettings';
import { BackendClient } from './BackendClient';

/** The app's one backend client; the app root hands its `client` to the GraphQL provider. */
export const backendClient = new BackendClient(BACKEND_URL);
