/*
 * Starts the app in the `root` element and logs a failed start.
 */
import { bootstrap } from '@root/bootstrap';
import { log } from '@core/util/log';

bootstrap(document.getElementById('root')!).catch((error: unknown) =>
  log.error('bootstrap failed:', error instanceof Error ? error.name : String(error)),
);
