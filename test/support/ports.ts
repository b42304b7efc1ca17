// Fixed loopback ports of the browser-test servers; override with environment
// variables when they collide with something on the machine.
export const APP_PORT = Number(process.env.TEST_APP_PORT ?? 18180);
export const BACKEND_PORT = Number(process.env.TEST_BACKEND_PORT ?? 18181);
/** The phone app's Cordova browser build, served like the app. */
export const CORDOVA_APP_PORT = Number(process.env.TEST_CORDOVA_PORT ?? APP_PORT + 2);
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const CORDOVA_APP_ORIGIN = `http://127.0.0.1:${CORDOVA_APP_PORT}`;
export const BACKEND_ORIGIN = `http://127.0.0.1:${BACKEND_PORT}`;

/** The test backend's database folder, so a test can check what the backend holds. */
export const BACKEND_DATA_DIR = `.tmp/test-backend-${BACKEND_PORT}`;
