/*
 * Starts the server process: reads the settings, builds the app, seeds the demo data if asked,
 * then listens and prints a summary. Seeding finishes before listening starts, so the first
 * request already finds the demo account.
 */
import { randomBytes } from 'node:crypto';
import { build } from './app.ts';
import { readSettings, SettingsError } from './config.ts';
import { seedDemo } from './seed/demo.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Setting error: ${error.message}`);
      // Bad settings end with code 2, other startup failures with 1.
      process.exit(2);
    }
    throw error;
  }
  // Worked out before the password is filled in, because the summary needs to know where it came
  // from.
  const generated = settings.demoSeed && settings.demoPassword === undefined;
  if (generated) settings.demoPassword = randomBytes(9).toString('base64url');

  const app = await build({ settings });
  if (settings.demoSeed && settings.demoPassword) {
    const { created } = await seedDemo(app, settings.demoUsername, settings.demoPassword);
    app.log.info(created ? 'demo data created' : 'demo data already present; demo password set');
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, a second signal of the same kind ends the process at once if closing hangs.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'unhandled rejection'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The socket knows the real port even when the setting is 0 and the system picks one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const lines = [`Farm-monitoring server on http://${shownHost}:${port} (API at /api/)`];
  if (!app.appBuildPresent) lines.push(`No app build at ${settings.staticDir}: only the API is served.`);
  if (settings.demoSeed) {
    lines.push(`Demo sign-in: user name "${settings.demoUsername}", password "${settings.demoPassword}"${generated ? ' (generated for this run; set DEMO_PASSWORD to fix it)' : ''}`);
  }
  if (settings.testApi) lines.push('TEST_API is on: /api/_test/ is open without sign-in. Never use this setting in production.');
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
