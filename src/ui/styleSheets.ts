// The style sheets the app page loads first, in the order of the cascade: the pages'
// own first, the app's general sheet last. The pages the first page leaves out bring
// theirs later, before all of these (see shell/pageSheets.ts).
import './markup/html.css';
import './widgets/pushNotice.css';
import './widgets/meldingen.css';
import './style.css';
