/**
 * The location mark and the distance text of an entity row: how far the
 * entity is from the device, and whether the device stands within its
 * allowed radius.
 */
import { distance, withinRange, type Coordinates } from '../execution/location/location';
import { DEFAULT_ROW_PICTURE } from './list-rows';
import type { EntitySummary } from './catalogue-queries';

export const IN_RANGE_PICTURE = '../img/ico-geo-verde.svg';
export const OUT_OF_RANGE_PICTURE = '../img/ico-geo-gris.svg';

/**
 * Two decimals, a half at the third decimal going up. Rounding the decimal
 * text rather than the binary value keeps 1.005 from reading 1.00.
 */
export function twoDecimals(value: number): string {
  const written = String(value);
  if (/e/i.test(written)) return value.toFixed(2);
  const rounded = Math.round(Number(`${written}e2`));
  return (rounded / 100).toFixed(2);
}

/** "1000.00 m." up to a kilometre, "1.00 Km." above it; nothing for a distance that could not be computed. */
export function distanceText(metres: number): string {
  if (Number.isNaN(metres)) return '';
  return metres > 1000 ? `${twoDecimals(metres / 1000)} Km.` : `${twoDecimals(metres)} m.`;
}

export interface LocationMark {
  picture: string;
  /** The distance text, or null for none. */
  after: string | null;
}

/**
 * Without a position the row shows the plain picture and no distance. With
 * one, green when the list marks ranges (`flag` 1) and the entity is within
 * its radius, grey otherwise.
 */
export function locationMark(
  entity: Pick<EntitySummary, 'latitud' | 'longitud' | 'rango_mobile'>,
  position: Coordinates | null,
  flag: boolean | number | null,
): LocationMark {
  if (position === null) return { picture: DEFAULT_ROW_PICTURE, after: null };
  const metres = distance(entity.latitud, entity.longitud, position[0], position[1], 'M');
  const marksRange = flag === true || flag === 1;
  return {
    picture: marksRange && withinRange(metres, entity.rango_mobile) ? IN_RANGE_PICTURE : OUT_OF_RANGE_PICTURE,
    after: distanceText(metres),
  };
}
