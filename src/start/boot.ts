// The app page's first script, written into the page and run while it is parsed: the
// start-up floor and the first page's request begin here, before the page is styled.
// The app itself (main.ts) is the page's other script and runs after that.
import './appFloor';
import { configValue } from '../core/config';
import { sendFirstPageRequest } from '../data/firstPage';

sendFirstPageRequest(configValue('baseUri'));
