// Which street a picked point belongs to: the one whose line passes nearest.
// Distances are measured on a flat plane around the picked point (metres
// east and north), which is exact enough across one town.
import type { TalloryPoint } from '../tallory-area';

export interface StreetShape {
  line: readonly TalloryPoint[];
}

const METRES_PER_DEGREE = 111_320;

/** Metres from `point` to the nearest part of `line` (a single point counts as a line). */
export function distanceToLine(point: TalloryPoint, line: readonly TalloryPoint[]): number {
  const perLng = METRES_PER_DEGREE * Math.cos((point.y * Math.PI) / 180);
  const local = (p: TalloryPoint) => ({ e: (p.x - point.x) * perLng, n: (p.y - point.y) * METRES_PER_DEGREE });
  let best = Infinity;
  for (let i = 0; i < line.length; i++) {
    const a = local(line[i] as TalloryPoint);
    const b = local(line[Math.min(i + 1, line.length - 1)] as TalloryPoint);
    const de = b.e - a.e;
    const dn = b.n - a.n;
    const length2 = de * de + dn * dn;
    // Where the foot of the perpendicular from the origin falls, kept on the segment.
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(a.e * de + a.n * dn) / length2));
    best = Math.min(best, Math.hypot(a.e + t * de, a.n + t * dn));
  }
  return best;
}

/** The street nearest to `point`; the first in order wins a tie; undefined only for no streets. */
export function nearestStreet<T extends StreetShape>(point: TalloryPoint, streets: readonly T[]): T | undefined {
  let nearest: T | undefined;
  let best = Infinity;
  for (const street of streets) {
    const distance = distanceToLine(point, street.line);
    if (distance < best) {
      best = distance;
      nearest = street;
    }
  }
  return nearest;
}
