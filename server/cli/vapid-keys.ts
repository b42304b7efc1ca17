// Prints a new VAPID key pair for Web Push, as the settings take them.
import { generateVAPIDKeys } from 'web-push';

const keys = generateVAPIDKeys();
console.log(`VAPID_PUBLIC_KEY=${keys.publicKey}`);
console.log(`VAPID_PRIVATE_KEY=${keys.privateKey}`);
console.log('# and in config.js: webPushPublicKey: the public key above');
