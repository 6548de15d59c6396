/*
 * Loads and checks the configuration, builds the app, ties its shutdown to the stop signals and
 * only then listens; a failure on the way exits with status 1.
 */
import { buildApp } from './app';
import { ConfigError, isLoopback, loadConfig, requireSignInServices } from './config';

async function main() {
  let config;
  try {
    config = loadConfig();
    requireSignInServices(config);
  } catch (err) {
    // A ConfigError prints its bare message; anything else reaches the catch below, which adds a
    // prefix.
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  const app = await buildApp(config);
  const close = async () => {
    // Exiting before this settles would cut the onClose hooks short.
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port: config.port, host: config.host });
  // A URL needs brackets round an IPv6 host: fd00::1 is shown as [fd00::1], keeping its colons
  // apart from the port's.
  const shown = config.host === '0.0.0.0' || isLoopback(config.host) ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Plindor server listening on http://${shown}:${config.port}${config.devMode ? ' (development mode)' : ''}`);
}

main().catch((err) => {
  console.error(`Server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
