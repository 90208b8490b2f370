// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { distanceToLine, nearestStreet } from '../../agency/map-page/nearest-street';
import {
  offsetPoint,
  TALLORY_LOCALITY_AREAS,
  TALLORY_STREET_LINES,
  TALLORY_STREETS,
  type TalloryPoint,
} from '../../agency/tallory-area';

/**
 * Builds a street with just a name and a line, from pairs in the order x, y, which is longitude
 * before latitude.
 */
const line = (name: string, ...points: Array<[number, number]>) => ({ name, line: points.map(([x, y]) => ({ x, y })) });
const pointOf = (s: { pointX: number; pointY: number }): TalloryPoint => ({ x: s.pointX, y: s.pointY });
const label = (s: { roadName: string; roadType: string; suburb: string }) => `${s.roadName} ${s.roadType}, ${s.suburb}`;

describe('distanceToLine', () => {
  const origin = { x: 147.3, y: -42.85 };
  // The second argument is a bearing in degrees, 0 for north and 90 for east, and the third a
  // distance in metres. The expected distances below follow from these offsets.
  const east = offsetPoint(origin, 90, 100);
  const north = offsetPoint(origin, 0, 100);

  // Distance is measured to the segment, not to the endless line through it: 40 m past the east
  // end gives 40, where the endless line would give 0. With several segments the smallest distance
  // counts, so a point 20 m beside the north end gives 20 although the other segment is about 100
  // m away.
  it.each([
    ['a point on the line', origin, [origin, east], 0],
    ['beside the middle of a segment, square to it', offsetPoint(offsetPoint(origin, 90, 50), 0, 30), [origin, east], 30],
    ['beyond the end: to the end point', offsetPoint(east, 90, 40), [origin, east], 40],
    ['before the start: to the start point', offsetPoint(origin, 180, 25), [north, origin], 25],
    ['a line of one point', north, [origin], 100],
    ['the nearer of two segments', offsetPoint(north, 90, 20), [east, origin, north], 20],
  ])('%s', (_, point, shape, metres) => {
    // With 0 digits the check allows a difference of less than half a metre, which leaves room for
    // rounding on the globe.
    expect(distanceToLine(point, shape)).toBeCloseTo(metres, 0);
  });
});

describe('nearestStreet', () => {
  const streets = [line('A', [147.3, -42.85], [147.31, -42.85]), line('B', [147.3, -42.86], [147.31, -42.86])];

  // The streets lie at -42.85 and -42.86. A point at -42.851 is 0.001 degrees from A and 0.009
  // from B, so A wins; at -42.855 both are equally far and the earlier one in the list is kept.
  // There is no greatest distance: a point far to the east still gets a street.
  it.each([
    ['nearer to A', { x: 147.305, y: -42.851 }, 'A'],
    ['nearer to B', { x: 147.305, y: -42.858 }, 'B'],
    ['far outside both, still the nearer', { x: 150, y: -42.9 }, 'B'],
    ['halfway: the first wins', { x: 147.305, y: -42.855 }, 'A'],
  ])('%s', (_, point, name) => {
    expect(nearestStreet(point, streets)?.name).toBe(name);
  });

  it('has no answer without streets', () => {
    expect(nearestStreet({ x: 147.3, y: -42.85 }, [])).toBeUndefined();
  });
});

describe('the Tallory shapes', () => {
  it('keep every street of the fixture, in order, with its own point on its line', () => {
    // Taking the line off each entry must leave the fixture list itself, in the same order, so the
    // two lists cannot drift apart.
    expect(TALLORY_STREET_LINES.map(({ line: _, ...street }) => street)).toEqual(TALLORY_STREETS);
    // Exactly 0, with no tolerance: a street's own point must lie on its line to the last digit.
    // The label names the street when the check fails.
    for (const street of TALLORY_STREET_LINES) expect(distanceToLine(pointOf(street), street.line), label(street)).toBe(0);
  });

  it.each(TALLORY_STREET_LINES.map((street) => [label(street), street] as const))(
    'a tap on the point of %s finds that street, with no other street within 40 m',
    (_, street) => {
      expect(nearestStreet(pointOf(street), TALLORY_STREET_LINES)).toBe(street);
      const others = TALLORY_STREET_LINES.filter((s) => s !== street);
      // Leaves a margin around each point, so a tap that is some metres off still finds the
      // intended street.
      expect(Math.min(...others.map((s) => distanceToLine(pointOf(street), s.line)))).toBeGreaterThan(40);
    },
  );

  it.each(TALLORY_LOCALITY_AREAS.map((area) => [area.localityName, area] as const))(
    'the area of %s lies around its centre and holds the points of its streets',
    (_, area) => {
      const centre = { x: area.centreX, y: area.centreY };
      // A line of one corner makes distanceToLine a plain distance between two points, so reach is
      // the distance from the centre to the farthest corner. Streets must stay within 80 percent
      // of it: with a reach of 1000 m, under 800 m.
      const reach = Math.max(...area.area.map((corner) => distanceToLine(centre, [corner])));
      const streets = TALLORY_STREETS.filter((s) => s.suburb === area.localityName);
      for (const street of streets) expect(distanceToLine(centre, [pointOf(street)])).toBeLessThan(reach * 0.8);
      expect(area.area.length).toBeGreaterThanOrEqual(3);
    },
  );
});
