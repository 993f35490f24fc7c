/*
 * Starts the server on the configured host and port; SIGINT or SIGTERM closes the app before the
 * process exits.
 */
import { createServer } from './app.ts';
import { settings } from './lib/settings.ts';

const { app } = await createServer();
await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Tilora mall: http://${settings.host}:${settings.port}/`);
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
