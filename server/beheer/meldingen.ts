// The staff's announcements as the app reads them: who they are for and when.
import type { AddressRow, Store } from '../store';
import type { StaffMelding } from '../store/beheer';

/**
 * Staff announcements answer with ids from here up, so they never meet the ids of
 * the company's imported announcements, which the app keeps to hide them for good.
 */
const STAFF_MELDING_ID_BASE = 1_000_000;

export function isLive(m: StaffMelding, now: number): boolean {
  return m.beeindigdAt === null && m.vanaf <= now && (m.tot === null || now < m.tot);
}

/** Whether an announcement is meant for this address. */
export function isFor(m: StaffMelding, address: Pick<AddressRow, 'postcode' | 'gebied'>): boolean {
  if (m.doel === 'alle') return true;
  if (m.doel === 'gebieden') return m.doelen.includes(address.gebied);
  const postcode = address.postcode.toUpperCase();
  return m.doelen.some((p) => (p.length === 4 ? postcode.startsWith(p) : postcode === p));
}

/** The live staff announcements for an address, newest first, as `Melding` records. */
export function staffMeldingRecords(
  store: Store,
  address: AddressRow,
  now: Date,
): Record<string, unknown>[] {
  const t = now.getTime();
  return store.beheer
    .meldingen()
    .filter((m) => isLive(m, t) && isFor(m, address))
    .map((m) => ({
      id: STAFF_MELDING_ID_BASE + m.id,
      kop: m.kop,
      content: m.content,
      afwijsbaar: m.afwijsbaar ? 1 : 0,
    }));
}
