// Distances between points on the earth, for the app's nearby selection and the
// backend's own location replies alike.

export const EARTH_RADIUS_KM = 6371;

/** A point as (latitude, longitude) in degrees; numeric texts are accepted. */
export type Coords = readonly [unknown, unknown];

/** A number, or a numeric text with a decimal point; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The great-circle distance in kilometres (haversine); NaN when a coordinate is no number. */
export function haversineDistance(coords1: Coords, coords2: Coords): number {
  const toRad = Math.PI / 180;
  const phi1 = toNumber(coords1[0]) * toRad;
  const lambda1 = toNumber(coords1[1]) * toRad;
  const phi2 = toNumber(coords2[0]) * toRad;
  const lambda2 = toNumber(coords2[1]) * toRad;
  const a =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.cos(phi1) * Math.cos(phi2) * Math.sin((lambda2 - lambda1) / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}
