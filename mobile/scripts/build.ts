// `npm run mobile:browser | mobile:prepare | mobile:android`: builds the web app, puts
// it into the Cordova project's www/ with the deployment's config.js, and runs Cordova.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { build } from 'vite';
import { renderImages } from './images';
import { backendOrigins, browserPlatformPage, isWebOnly, phonePage, syncConfigXml } from './www';
import { THEME_COLOUR } from '../../common/theme';

const projectDir = resolve(import.meta.dirname, '../..');
const mobileDir = join(projectDir, 'mobile');
const distDir = join(projectDir, 'dist');
const wwwDir = join(mobileDir, 'www');
const browserWww = join(mobileDir, 'platforms', 'browser', 'www');
const googleServices = join(mobileDir, 'google-services.json');

const COMMANDS = ['browser', 'prepare', 'android'] as const;
type Command = (typeof COMMANDS)[number];

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  if (!COMMANDS.includes(command as Command)) {
    throw new Error(`usage: build.ts ${COMMANDS.join('|')} [--skip-app-build] [cordova options]`);
  }
  const skipAppBuild = rest.includes('--skip-app-build');
  const cordovaOptions = rest.filter((arg) => arg !== '--skip-app-build');

  if (command === 'android') {
    const missing = missingForApk();
    if (missing.length > 0) {
      console.error(
        `mobile:android cannot build an APK on this machine: missing ${missing.join(', ')} (see "Phone app" in README.md).`,
      );
      process.exit(1);
    }
  }

  if (!skipAppBuild) await buildApp();
  writeWww();
  syncConfig();
  renderImages(join(mobileDir, 'res', 'icon.svg'), join(mobileDir, 'res', 'generated'));
  installCordovaProject();

  switch (command as Command) {
    case 'browser':
      addPlatforms('browser');
      cordova('build', 'browser', ...cordovaOptions);
      finishBrowserPlatform();
      break;
    case 'prepare':
      addPlatforms('browser', 'android');
      cordova('prepare', 'browser', 'android', ...cordovaOptions);
      finishBrowserPlatform();
      addGoogleServices();
      break;
    case 'android':
      addPlatforms('android');
      cordova('prepare', 'android');
      addGoogleServices();
      cordova('build', 'android', ...cordovaOptions);
      break;
  }
}

async function buildApp(): Promise<void> {
  // Vite sets NODE_ENV to production, which would make npm and Cordova leave out the
  // Cordova project's packages, all of which are development dependencies.
  const nodeEnv = process.env.NODE_ENV;
  await build({ root: projectDir, logLevel: 'warn' });
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
}

/** dist/ without the web-only files, the phone's page, and the deployment's config.js. */
function writeWww(): void {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ holds no built app');
  rmSync(wwwDir, { recursive: true, force: true });
  cpSync(distDir, wwwDir, {
    recursive: true,
    filter: (source) => !isWebOnly(relative(distDir, source)),
  });
  const page = join(wwwDir, 'index.html');
  const origins = backendOrigins(readFileSync(deploymentConfig(), 'utf8'));
  writeFileSync(page, phonePage(readFileSync(page, 'utf8'), origins));
  copyFileSync(deploymentConfig(), join(wwwDir, 'config.js'));
}

/** The deployment's config.js: MOBILE_CONFIG when set, else the one the build shipped. */
function deploymentConfig(): string {
  const configured = process.env.MOBILE_CONFIG;
  const file = configured ? resolve(configured) : join(distDir, 'config.js');
  if (!existsSync(file)) throw new Error(`no config.js at ${file}`);
  return file;
}

function syncConfig(): void {
  const file = join(mobileDir, 'config.xml');
  const before = readFileSync(file, 'utf8');
  const after = syncConfigXml(before, {
    version: readJson(join(projectDir, 'package.json')).version as string,
    origins: backendOrigins(readFileSync(deploymentConfig(), 'utf8')),
    themeColor: THEME_COLOUR,
  });
  if (after !== before) writeFileSync(file, after);
}

/** The platforms and plugins, exactly as mobile/package-lock.json pins them. */
function installCordovaProject(): void {
  const lock = join(mobileDir, 'package-lock.json');
  const installed = join(mobileDir, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  // Started from an npm script, npm's own variables would point it at the root project.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_')),
  );
  run('npm', ['ci', '--include=dev', '--no-audit', '--no-fund'], mobileDir, env);
}

/** Adds the platforms not yet in platforms/; adding also installs the plugins for them. */
function addPlatforms(...names: string[]): void {
  const missing = names.filter((name) => !existsSync(join(mobileDir, 'platforms', name)));
  if (missing.length > 0) cordova('platform', 'add', ...missing);
}

function cordova(...args: string[]): void {
  const require = createRequire(import.meta.url);
  const bin = join(dirname(require.resolve('cordova/package.json')), 'bin', 'cordova');
  run(process.execPath, [bin, ...args], mobileDir);
}

/**
 * The browser platform's own finishing: its page lets the in-app browser's frame load
 * web pages, and its manifest drops the push plugin's sample sender ID.
 */
function finishBrowserPlatform(): void {
  const page = join(browserWww, 'index.html');
  writeFileSync(page, browserPlatformPage(readFileSync(page, 'utf8')));
  const manifestFile = join(browserWww, 'manifest.json');
  if (existsSync(manifestFile)) {
    const manifest = readJson(manifestFile);
    delete manifest.gcm_sender_id;
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2) + '\n');
  }
}

/** The company's Firebase file, which the push plugin's Android build reads. */
function addGoogleServices(): void {
  const target = join(mobileDir, 'platforms', 'android', 'app');
  if (existsSync(googleServices) && existsSync(target)) {
    copyFileSync(googleServices, join(target, 'google-services.json'));
  }
}

/** What an APK build needs that this machine lacks. */
function missingForApk(): string[] {
  const missing: string[] = [];
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk || !existsSync(sdk)) missing.push('the Android SDK (ANDROID_HOME)');
  if (!onPath('java') && !process.env.JAVA_HOME) missing.push('a JDK (java)');
  if (!onPath('gradle')) missing.push('Gradle (gradle)');
  if (!existsSync(googleServices)) missing.push('mobile/google-services.json');
  return missing;
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir && existsSync(join(dir, name)));
}

function run(command: string, args: string[], cwd: string, env = process.env): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

main().catch((e: unknown) => {
  console.error(`mobile build stopped: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
