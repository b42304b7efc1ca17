// The app page's start-up floor, started by the page's first script: the app's bundle
// finds it running.
import { perPage } from '../core/perPage';
import { startFloor } from '../ui/shell/floor';

export const appFloor = perPage('floor', () => startFloor());
