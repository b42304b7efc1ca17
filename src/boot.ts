// Entry of the app page, run as soon as it has loaded: the start-up floor and the
// first page's request begin here, while the page is still parsed and styled. The
// app itself (main.ts) is the page's other script and runs after that.
import './ui/styles';
import './ui/appFloor';
import { configValue } from './core/config';
import { sendFirstPageRequest } from './backend/early';

sendFirstPageRequest(configValue('baseUri'));
