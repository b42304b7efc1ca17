// Serves the built app for the browser tests, with a config.js that points at the
// test backend instead of the shipped one.
import { resolve } from 'node:path';
import { startStaticServer } from '../../server/static';
import { APP_PORT, BACKEND_ORIGIN } from './ports';

function testConfigScript(backendOrigin = BACKEND_ORIGIN): string {
  const config = {
    baseUri: `${backendOrigin}/rest/`,
    baseUriNoRest: `${backendOrigin}/`,
    ecoscan: { primaryBackgroundColor: '#75ad3e', primaryForegroundColor: '#ffffff' },
    gcmSenderId: '123456789012',
    googleanalyticsTrackingId: 'UA-TEST-1',
    companyName: 'Valdrona',
  };
  return `(function(){var r=(window.Quor=window.Quor||{});var n=(r.afvalkalender=r.afvalkalender||{});n.config=${JSON.stringify(config)};})();`;
}

const server = await startStaticServer({
  root: resolve(process.env.TEST_DIST_DIR ?? resolve(import.meta.dirname, '../../dist')),
  host: '127.0.0.1',
  port: APP_PORT,
  configScript: testConfigScript(),
});
console.log(`test app on ${server.url}/`);
