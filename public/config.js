// Configuration of this deployment. Edit this file beside index.html to point the
// app at another backend; it is loaded before the app itself.
(function () {
  var root = (window.Quor = window.Quor || {});
  var ns = (root.afvalkalender = root.afvalkalender || {});
  ns.config = {
    baseUri: 'http://localhost:8081/rest/',
    baseUriNoRest: 'http://localhost:8081/',
    ecoscan: {
      primaryBackgroundColor: '#75ad3e',
      primaryForegroundColor: '#ffffff',
    },
    gcmSenderId: '000000000000',
    googleanalyticsTrackingId: 'UA-00000000-0',
    companyName: 'Valdrona',
    calendarFeedUri: '{baseUri}adressen/{bagid}/kalender.ics',
    yearOverviewUri: '{baseUri}adressen/{bagid}/jaaroverzicht.pdf',
  };
})();
