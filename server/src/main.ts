/*
 * Starts the server: settings are loaded first because building the app, the demo mover and the
 * listener all take values from them.
 */
import { StartupError, buildApp } from './app.ts';
import { startOrderMover } from './demo/order-mover.ts';
import { drainOnSignals } from './operations/health.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { loadSettings, SettingsError } from './settings.ts';
import type { Settings } from './settings.ts';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Tovra server cannot start: ${error.message}`);
      process.exit(1);
    }
    // Expected startup errors end in one line and exit code 1; anything else is rethrown with its
    // stack intact.
    throw error;
  }
  let app;
  try {
    app = await buildApp(settings);
  } catch (error) {
    if (error instanceof StartupError) {
      console.error(`Tovra server cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const deps = app.routeDeps;
  // Awaited before listen, so no request arrives while seeding is still running.
  await seedIfEmpty(deps.db);
  const mover = settings.demoOrders ? startOrderMover(deps.db, settings.demoStepSeconds, app.log) : undefined;
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Tovra server listening on ${address}`);
  // Without demo orders the mover is undefined, and the optional call then stops nothing.
  drainOnSignals(app, settings.drainSeconds, async () => mover?.stop());
}

await main();
