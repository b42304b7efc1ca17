// What the desktop push simulator sends and the app receives: the record of a
// "notification" event, as the phone's push plugin hands it to the app.

export interface SimulatedNotification {
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}
