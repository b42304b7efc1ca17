// Every style sheet of the app page, in the order of the cascade: the pages' own
// first, the app's general sheet last.
import './html.css';
import './pushNotice.css';
import './pages/calendar.css';
import './pages/locations.css';
import './pages/meldingen.css';
import './pages/more.css';
import './pages/wasteGuide.css';
import './style.css';
