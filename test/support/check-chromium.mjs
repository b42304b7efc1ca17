// Stops the browser tests early, with advice, when no Chromium is installed.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const configured = process.env.CHROMIUM_PATH;
/**
 * A non-empty CHROMIUM_PATH wins without a check of the file. Otherwise PATH is searched in order,
 * trying chromium before chromium-browser in each directory.
 */
const found =
  configured ||
  (process.env.PATH ?? '')
    .split(delimiter)
    .flatMap((dir) => ['chromium', 'chromium-browser'].map((n) => join(dir, n)))
    .find((p) => {
      try {
        accessSync(p, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
if (!found) {
  console.error(
    'Chromium was not found. Install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.',
  );
  // The non-zero exit code lets a calling script stop here.
  process.exit(1);
}
