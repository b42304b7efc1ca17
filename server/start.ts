// `npm start`: builds the app, then runs the reference backend and serves dist/,
// both on localhost, until Ctrl-C.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { startBackend, type RunningBackend } from './backend';
import { DEFAULT_BACKEND_PORT, failureText, startConfig } from './config';
import { onShutdown } from './shutdown';
import { configScriptFor, startStaticServer, type RunningStatic } from './static';

/**
 * Taken from this module's own folder, so the paths hold whatever directory the process was
 * started in.
 */
const projectDir = resolve(import.meta.dirname, '..');
const distDir = join(projectDir, 'dist');

async function main(): Promise<void> {
  // `appPort` is for the app server alone; what remains goes to the backend unchanged.
  const { appPort, ...settings } = startConfig(join(projectDir, 'data'));
  const { host } = settings;

  // Must finish before the rest: the app server resolves `dist/` when it starts, and config.js is
  // read from there.
  await buildApp();

  // Null until started, so `stop` can run at any point and closes only what is up.
  let backend: RunningBackend | null = null;
  let app: RunningStatic | null = null;
  const stop = async (): Promise<void> => {
    await Promise.all([app?.close(), backend?.close()]);
  };
  try {
    // The backend comes first because the port it really got decides which config.js the app
    // server hands out.
    backend = await startBackend(settings);
    const backendOrigin = `http://localhost:${portOf(backend.url)}`;
    app = await startStaticServer({
      root: distDir,
      host,
      port: appPort,
      configScript:
        // The shipped config.js names the default port.
        portOf(backend.url) === DEFAULT_BACKEND_PORT
          ? null
          : configScriptFor(await readFile(join(distDir, 'config.js'), 'utf8'), backendOrigin),
    });
    const appOrigin = `http://localhost:${portOf(app.url)}`;
    console.log('');
    console.log(`  App:         ${appOrigin}/`);
    console.log(`  API tester:  ${appOrigin}/test.html`);
    console.log(`  Backend:     ${backendOrigin}/rest/  (${backend.database})`);
    console.log('');
    console.log('  Stop with Ctrl-C.');
  } catch (e) {
    // When the app server fails to start, the backend is already running; it is closed before the
    // error goes on to the catch below, which exits with 1.
    await stop();
    throw e;
  }
  onShutdown(stop, backend?.shutdownDelayMs);
}

function buildApp(): Promise<void> {
  // An ES module has no `require` of its own; this one finds vite wherever it is installed, and
  // `process.execPath` runs it with the same Node.
  const require = createRequire(import.meta.url);
  const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  return new Promise((resolveBuild, reject) => {
    const child = spawn(process.execPath, [viteBin, 'build'], {
      cwd: projectDir,
      stdio: 'inherit',
    });
    // A process that could not be started reports `error` and may never send `exit`.
    child.on('error', reject);
    // `code` is null when a signal ended the build; the message then names the signal, otherwise
    // for instance "exit code 1".
    child.on('exit', (code, signal) => {
      if (code === 0) resolveBuild();
      else reject(new Error(`vite build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

main().catch((e: unknown) => {
  console.error(`npm start stopped: ${failureText(e)}`);
  process.exit(1);
});
