// Which drop-off locations a map draws: per stream the nearest ones within the
// radius around the address, at most a set number of them.
import type { NormalisedAfvalstroom } from '../../data/streams';
import type { NormalisedLocatie } from '../../data/locations';
import { haversineDistance, toNumber, type Coords } from '../../../common/geo';

export { haversineDistance, toNumber, type Coords };

/** What a map needs to draw one location. */
export interface MarkerDescription {
  latitude: number;
  longitude: number;
  iconUrl: string | null;
  /** The marker image's text alternative. */
  alt?: string;
  /** HTML: the stream's title, a line break and the location's description. */
  description: string;
}

/**
 * Compares two records by a numeric field, smallest first. A record without a
 * number there goes after all others, so it cannot scramble their order.
 */
export function byNumberField<K extends string>(
  property: K,
): (a: Partial<Record<K, unknown>>, b: Partial<Record<K, unknown>>) => number {
  return (a, b) => {
    const x = a[property];
    const y = b[property];
    const xOk = typeof x === 'number' && !Number.isNaN(x);
    const yOk = typeof y === 'number' && !Number.isNaN(y);
    if (!xOk || !yOk) return xOk === yOk ? 0 : xOk ? -1 : 1;
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/** True when a loaded location belongs to the stream; false while nothing is loaded. */
export function hasLocations(
  locations: readonly NormalisedLocatie[] | null | undefined,
  afvalstroomId: number,
): boolean {
  return Boolean(locations?.some((l) => l.afvalstroom_id === afvalstroomId));
}

/**
 * Writes `distance` from the origin into every location (null when its
 * coordinates give no number), then picks the stream's nearest ones within
 * `range` km, at most `quantity`. Equal distances keep the reply's order.
 */
export function selectLocations(
  locations: readonly NormalisedLocatie[] | null | undefined,
  afvalstroomId: number,
  origin: Coords,
  range: number,
  quantity: number,
): NormalisedLocatie[] {
  return (
    selectLocationsByStream(locations, [afvalstroomId], origin, range, quantity).get(
      afvalstroomId,
    ) ?? []
  );
}

const distanceOrder = byNumberField('distance');
const byDistance = (a: NormalisedLocatie, b: NormalisedLocatie): number => distanceOrder(a, b);

/**
 * `selectLocations` for several streams in one pass: every distance is written once,
 * and only a stream's locations within the radius are sorted, so a drawing of all
 * streams costs one walk over the list instead of a full sort per stream.
 */
export function selectLocationsByStream(
  locations: readonly NormalisedLocatie[] | null | undefined,
  afvalstroomIds: readonly number[],
  origin: Coords,
  range: number,
  quantity: number,
): Map<number, NormalisedLocatie[]> {
  const byStream = new Map<number, NormalisedLocatie[]>(afvalstroomIds.map((id) => [id, []]));
  if (!locations) return byStream;
  for (const location of locations) {
    const distance = haversineDistance(origin, [location.latitude, location.longitude]);
    location.distance = Number.isNaN(distance) ? null : distance;
    const own = byStream.get(location.afvalstroom_id);
    if (own && distance <= range) own.push(location);
  }
  for (const chosen of byStream.values()) {
    chosen.sort(byDistance);
    chosen.length = Math.max(0, Math.min(chosen.length, quantity));
  }
  return byStream;
}

/**
 * The marker images that the stream's locations show on a map, each once, in list
 * order; `fallback` stands for a location without an image of its own.
 */
export function markerImages(
  locations: readonly NormalisedLocatie[] | null | undefined,
  afvalstroomId: number,
  fallback: string,
): string[] {
  if (!locations) return [];
  const images = new Set<string>();
  for (const location of locations) {
    if (location.afvalstroom_id === afvalstroomId) images.add(location.icon_data || fallback);
  }
  return [...images];
}

/** The marker of a chosen location: its place, its image and its popup text. */
export function markerFor(
  stroom: Pick<NormalisedAfvalstroom, 'menu_title'>,
  location: NormalisedLocatie,
): MarkerDescription {
  return {
    latitude: toNumber(location.latitude),
    longitude: toNumber(location.longitude),
    iconUrl: location.icon_data,
    alt: stroom.menu_title ?? 'Locatie',
    description: escapeText(stroom.menu_title ?? '') + '<br>' + (location.description ?? ''),
  };
}

// The stream's title is plain text; the description that follows it is HTML.
function escapeText(text: string): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
