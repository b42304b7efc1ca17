// The company's contact details.
import type { Endpoint } from './endpoint';
import { record, text } from './fields';

const URI_CONTACT = 'contact';

/**
 * A non-empty text reply reaches the caller as the error itself; an empty one fails the record
 * shape and gives the fixed text.
 */
export const CONTACT: Endpoint = {
  template: URI_CONTACT,
  shape: 'record',
  textIsError: true,
  error: 'Er is een fout opgetreden bij het ophalen van de contactgegevens.',
  kept: true,
};

export interface ContactInfo {
  text: string;
  email: string;
  phone: string;
  [extra: string]: unknown;
}

/**
 * A phone sent as a number becomes '', not its digits.
 */
export const contactRecord = record(
  (reply): ContactInfo => ({
    ...reply,
    text: text(reply.text),
    email: text(reply.email),
    phone: text(reply.phone),
  }),
);
