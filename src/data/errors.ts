// The fixed Dutch texts that the backend operations report when a request fails.
// Pages that need a text for a reply they cannot use take it from here.

export const ERRORS = {
  adressen: 'Er is een fout opgetreden bij het controleren van het adres.',
  afvalstromen: 'Er is een fout opgetreden bij het ophalen van de afvalstromen.',
  afvalstroom: 'Informatie over stroom niet aanwezig.',
  datums: 'Er is een fout opgetreden bij het ophalen van de datums.',
  feestdagen: 'Er is een fout opgetreden bij het ophalen van de feestdagen.',
  locaties: 'Er is een fout opgetreden bij het ophalen van de locaties.',
  contact: 'Er is een fout opgetreden bij het ophalen van de contactgegevens.',
  producten: 'Er is een fout opgetreden bij het zoeken naar producten.',
  meer: 'Er is een fout opgetreden bij het ophalen van gegevens voor de meer-pagina.',
  appSettings: 'Er is een fout opgetreden bij het ophalen van de app config settings.',
  categorie: 'Er is een fout opgetreden bij het ophalen van de categorie.',
  meldingen: 'Er is een fout opgetreden bij het ophalen van de melding.',
  notificaties: 'Er is een fout opgetreden bij het opslaan van de notificatie-instellingen.',
  /** Any read that fails for lack of a connection and has no kept copy to show. */
  verbinding: 'Geen verbinding. Controleer de internetverbinding en probeer het opnieuw.',
} as const;
