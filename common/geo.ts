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

/**
 * A distance as a Dutch resident reads it: metres below 1 km, rounded down to two
 * significant digits, so the text never promises more than the radius covers ("150 m");
 * kilometres with a decimal comma and at most two decimals ("1,25 km", "20 km").
 */
export function formatDistance(km: number): string {
  if (!Number.isFinite(km) || km < 0) return '';
  if (km < 1) {
    const metres = km * 1000;
    if (metres < 1) return '0 m';
    const step = Math.max(1, 10 ** (Math.floor(Math.log10(metres)) - 1));
    return `${Math.floor(metres / step) * step} m`;
  }
  const text = (Math.round(km * 100) / 100).toFixed(2).replace(/\.?0+$/, '');
  return `${text.replace('.', ',')} km`;
}
