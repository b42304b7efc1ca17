// The prepared mail a resident sends for a product the guide does not know.
import { openSystem } from '../../../platform';
import { mailtoUri } from '../../markup/mailto';

const MAIL_SUBJECT = 'Aanvulling afvalwegwijzer';

/** The prepared mail for a missing product; every value percent-encoded, "@" kept. */
export function mailLink(address: string, guideName: string, query: string): string {
  const body =
    'Goedendag,\r\rIk zocht in de ' +
    guideName +
    ' op ' +
    query +
    ' maar dit product staat er nog niet in. Waar kan ik dit weggooien?\r\rMet vriendelijke groet,';
  return (
    mailtoUri(address) +
    '?subject=' +
    encodeURIComponent(MAIL_SUBJECT) +
    '&body=' +
    encodeURIComponent(body)
  );
}

/** Mail links open in the phone's own mail app. */
export function openMail(event: Event): void {
  event.preventDefault();
  const href = (event.currentTarget as HTMLAnchorElement).getAttribute('href');
  if (href) openSystem(href);
}
