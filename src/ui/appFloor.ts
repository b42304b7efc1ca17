// The app page's start-up floor, started when this module is evaluated: the entry
// imports it before anything else.
import { startFloor } from './floor';

export const appFloor = startFloor();
