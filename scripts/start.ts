/*
 * Runs a fixed sequence: read the configuration, put its build variables into process.env, run two
 * Vite builds, then load the server module. A failure in any of these steps exits with code 1.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { appBuildEnv } from '../server/appBuild';
import { ConfigError, loadConfig } from '../server/config';

// `npm start`: builds the app for the server's mode (see appBuild.ts), then starts the server.
async function start() {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  const env = appBuildEnv(config, process.env);
  // Has to precede the builds, because Vite takes VITE_ variables from process.env.
  Object.assign(process.env, env);
  console.log(`Building the app for ${config.devMode ? 'development' : 'production'} mode (VITE_IS_DEV=${env.VITE_IS_DEV}) into ${config.distDir}`);
  await build({ mode: 'production', build: { outDir: config.distDir, emptyOutDir: true }, logLevel: 'warn' });
  console.log(`Building the operator's console into ${config.consoleDistDir}`);
  await build({ configFile: 'console/vite.config.ts', build: { outDir: resolve(config.consoleDistDir), emptyOutDir: true }, logLevel: 'warn' });
  // Imported dynamically so that the server module loads after both builds finish.
  await import('../server/main.ts');
}

start().catch((err) => {
  console.error(`Start failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
