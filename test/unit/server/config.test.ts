/*
 * Checks how environment settings become a configuration, and which messages come out when they
 * are wrong. The readers are mostly given a plain object instead of the real environment, so a
 * test controls each value it depends on. Wrong values are gathered in one ConfigError, which
 * problemsOf turns into a list that can be compared line by line. The last test ties the default
 * port to the config.js that is shipped, so the two cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEFAULT_BACKEND_PORT,
  backendConfig,
  remindersCommandConfig,
  startConfig,
  storeConfig,
} from '../../../server/config';

const PROJECT_DIR = resolve(import.meta.dirname, '../../..');

/** The problems a configuration reports, or [] when it is right. */
function problemsOf(read: () => unknown): readonly string[] {
  try {
    read();
    return [];
  } catch (e) {
    // Only a ConfigError counts as a reported problem. Anything else is thrown on, so a crash in
    // the reader fails the test instead of passing for a list of problems.
    if (e instanceof ConfigError) return e.problems;
    throw e;
  }
}

describe('the settings', () => {
  it('has the defaults of the README where nothing is set', () => {
    const config = backendConfig({}, '/srv/data');
    expect(config).toMatchObject({
      host: 'localhost',
      port: DEFAULT_BACKEND_PORT,
      dataDir: '/srv/data',
      databaseUrl: null,
      postgres: {},
      metricsPort: null,
      log: { level: 'info' },
      shutdownDelayMs: 0,
      reminders: { gateway: 'simulator', schedule: true, companyName: 'Valdrona' },
    });
    expect(startConfig('/srv/data', {}).appPort).toBe(8080);
  });

  it('reads each setting it is given', () => {
    // Settings arrive as text and come out typed: "9001" becomes a number and REMINDERS "off"
    // becomes schedule false.
    const config = backendConfig({
      HOST: '0.0.0.0',
      BACKEND_PORT: '9001',
      DATA_DIR: '/var/lib/afval',
      DATABASE_URL: 'postgres://u:p@db/afval',
      DATABASE_POOL_SIZE: '4',
      METRICS_PORT: '9464',
      LOG_LEVEL: 'warn',
      SHUTDOWN_DELAY: '3000',
      REMINDER_GATEWAY: 'log',
      REMINDERS: 'off',
      REMINDER_LEASE_MS: '60000',
      PUBLIC_ORIGIN: 'https://afval.example/',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9001,
      dataDir: '/var/lib/afval',
      databaseUrl: 'postgres://u:p@db/afval',
      postgres: { poolSize: 4 },
      metricsPort: 9464,
      log: { level: 'warn' },
      shutdownDelayMs: 3000,
      reminders: { gateway: 'log', schedule: false, leaseMs: 60_000 },
      publicOrigin: 'https://afval.example/',
    });
  });

  // Each row sets one wrong value and expects exactly one line. Most messages quote the value, but
  // the one for BEHEER_SESSION_SECRET gives only the required length, which keeps a secret out of
  // the output.
  it.each([
    ['BACKEND_PORT', 'acht', 'BACKEND_PORT must be a port number (0-65535), not "acht"'],
    ['METRICS_PORT', '70000', 'METRICS_PORT must be a port number (0-65535), not "70000"'],
    [
      'LOG_LEVEL',
      'loud',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"',
    ],
    [
      'SHUTDOWN_DELAY',
      '-1',
      'SHUTDOWN_DELAY must be a whole number of ms from 0 to 600000, not "-1"',
    ],
    [
      'DATABASE_POOL_SIZE',
      '0',
      'DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "0"',
    ],
    ['REMINDERS', 'soms', 'REMINDERS must be on or off, not "soms"'],
    [
      'REMINDER_LEASE_MS',
      '1.5',
      'REMINDER_LEASE_MS must be a whole number from 100 to 3600000, not "1.5"',
    ],
    [
      'BACKEND_CLOCK',
      'morgen',
      'BACKEND_CLOCK must be a moment such as 2025-12-23T09:00:00+01:00, not "morgen"',
    ],
    [
      'PUBLIC_ORIGIN',
      'ftp://afval.example',
      'PUBLIC_ORIGIN must name http or https origins, not "ftp://afval.example"',
    ],
    ['PUBLIC_ORIGIN', 'afval', 'PUBLIC_ORIGIN must name http or https origins, not "afval"'],
    ['BEHEER_SESSION_SECRET', 'kort', 'BEHEER_SESSION_SECRET must be at least 32 characters'],
    [
      'FCM_ENDPOINT',
      'http://fcm.example.net',
      'FCM_ENDPOINT must be an https address (plain http only on loopback): http://fcm.example.net',
    ],
    ['FCM_TOKEN_URL', 'token', 'FCM_TOKEN_URL is no absolute address: token'],
  ])('refuses %s=%s in one line', (name, value, line) => {
    expect(problemsOf(() => backendConfig({ [name]: value }))).toEqual([line]);
  });

  it('names every wrong value at once, one line each', () => {
    // Reading goes on after the first wrong value, so an operator can correct them in one go.
    // "sms,fcm" gives two lines: sms is no known gateway, and fcm is known but lacks its service
    // account file. The comparison fixes the order of the lines too.
    const problems = problemsOf(() =>
      startConfig('data', {
        APP_PORT: 'x',
        BACKEND_PORT: '-3',
        REMINDER_GATEWAY: 'sms,fcm',
        DATABASE_QUEUE_TIMEOUT: 'lang',
      }),
    );
    expect(problems).toEqual([
      'APP_PORT must be a port number (0-65535), not "x"',
      'BACKEND_PORT must be a port number (0-65535), not "-3"',
      'DATABASE_QUEUE_TIMEOUT must be a whole number from 100 to 600000, not "lang"',
      'REMINDER_GATEWAY must name some of simulator, fcm, webpush, log, not "sms"',
      'REMINDER_GATEWAY=fcm needs FCM_SERVICE_ACCOUNT_FILE, the service account JSON',
    ]);
    for (const line of problems) expect(line).not.toContain('\n');
  });

  it('checks the commands’ settings as the backend’s', () => {
    // Five is a whole number but lies under the minimum of 100, so the range is checked here as
    // well as the form.
    expect(problemsOf(() => storeConfig({ DATABASE_CONNECT_TIMEOUT: '5' }))).toEqual([
      'DATABASE_CONNECT_TIMEOUT must be a whole number from 100 to 600000, not "5"',
    ]);
    expect(
      problemsOf(() =>
        remindersCommandConfig({ REMINDER_GATEWAY: 'webpush', BACKEND_CLOCK: 'nu' }),
      ),
    ).toEqual([
      'REMINDER_GATEWAY=webpush needs VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT (npm run -s vapid-keys makes a key pair)',
      'BACKEND_CLOCK must be a moment such as 2025-12-23T09:00:00+01:00, not "nu"',
    ]);
  });

  it('has the backend port that the shipped config.js names', () => {
    const shipped = readFileSync(resolve(PROJECT_DIR, 'public/config.js'), 'utf8');
    const ports = [...shipped.matchAll(/http:\/\/localhost:(\d+)\//g)].map((m) => Number(m[1]));
    expect(ports.length).toBeGreaterThan(0);
    expect(new Set(ports)).toEqual(new Set([DEFAULT_BACKEND_PORT]));
  });
});
