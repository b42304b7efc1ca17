// Every style sheet of the app page, in the order of the cascade: the pages' own
// first, the app's general sheet last.
import './markup/html.css';
import './widgets/pushNotice.css';
import './pages/calendar/calendar.css';
import './pages/locations/locations.css';
import './pages/meldingen/meldingen.css';
import './pages/more/more.css';
import './pages/wasteGuide/wasteGuide.css';
import './style.css';
