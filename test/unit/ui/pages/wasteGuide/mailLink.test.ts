/*
 * Checks that the values placed in the prepared mail's subject and body stay inside their own part
 * of the link, first against the exact string, then by parsing it as a URL.
 */
import { describe, expect, it } from 'vitest';
import { mailLink } from '../../../../../src/ui/pages/wasteGuide/mailLink';

describe('the mail for a missing product', () => {
  it('the mail link encodes every value and writes line breaks as %0D', () => {
    const link = mailLink('wijzer@valdrona.nl', 'afval&wijzer', 'a&b=c #d %e?');
    expect(link).toBe(
      'mailto:wijzer@valdrona.nl?subject=Aanvulling%20afvalwegwijzer&body=' +
        'Goedendag%2C%0D%0DIk%20zocht%20in%20de%20afval%26wijzer%20op%20a%26b%3Dc%20%23d%20%25e%3F' +
        '%20maar%20dit%20product%20staat%20er%20nog%20niet%20in.%20Waar%20kan%20ik%20dit%20weggooien%3F' +
        '%0D%0DMet%20vriendelijke%20groet%2C',
    );
    // A raw & in the name or query would add a third part here, and a raw # would move the rest of
    // the body into the hash.
    const url = new URL(link);
    expect(url.search.split('&')).toHaveLength(2);
    expect(url.hash).toBe('');
  });
});
