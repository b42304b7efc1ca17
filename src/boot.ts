// Entry of the app page. The start-up floor and the first page's request begin as
// soon as this small module runs; the app's code loads meanwhile.
import './ui/appFloor';
// The style sheets: linked by the page, so nothing of it shows unstyled.
import './ui/styles';
import { configValue } from './core/config';
import { sendFirstPageRequest } from './backend/early';

sendFirstPageRequest(configValue('baseUri'));
void import('./main');
