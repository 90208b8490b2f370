// A small made-up corner of Tallory, the one area that the local stand-ins
// of the agency know about: the proxy's street search and suburb look-up
// answer from it, and a stand-in of the agency's map page can place its
// streets and suburbs. Names are stored in capitals, as the agency stores
// them; points are decimal degrees (x = longitude, y = latitude).

export interface TalloryLocality {
  localityName: string;
  postcode: string;
  centreX: number;
  centreY: number;
}

const LOCALITIES = [
  { localityName: 'KERBSTON', postcode: '7010', centreX: 147.3005, centreY: -42.8492 },
  { localityName: 'MARLOWE BAY', postcode: '7015', centreX: 147.3548, centreY: -42.8357 },
  { localityName: 'GLENVARRA', postcode: '7012', centreX: 147.2461, centreY: -42.8153 },
  { localityName: 'GLENTHORPE', postcode: '7013', centreX: 147.2718, centreY: -42.8702 },
  { localityName: 'ASHCOMBE', postcode: '7018', centreX: 147.3802, centreY: -42.8795 },
  { localityName: 'HOLLOWAY', postcode: '7020', centreX: 147.3311, centreY: -42.8904 },
  { localityName: 'PENDRICK', postcode: '7053', centreX: 147.2236, centreY: -42.8597 },
  { localityName: 'SALTMARSH POINT', postcode: '7019', centreX: 147.3927, centreY: -42.8148 },
] as const satisfies readonly TalloryLocality[];

export type TalloryLocalityName = (typeof LOCALITIES)[number]['localityName'];

export interface TalloryStreet {
  roadName: string;
  roadType: string;
  suburb: TalloryLocalityName;
  pointX: number;
  pointY: number;
}

export const TALLORY_LOCALITIES: readonly TalloryLocality[] = LOCALITIES;

export const TALLORY_STREETS: readonly TalloryStreet[] = [
  { roadName: 'ALDERMAN', roadType: 'STREET', suburb: 'KERBSTON', pointX: 147.2987, pointY: -42.8478 },
  { roadName: 'BRACKEN', roadType: 'AVENUE', suburb: 'KERBSTON', pointX: 147.3031, pointY: -42.8516 },
  { roadName: 'CORMORANT', roadType: 'PARADE', suburb: 'MARLOWE BAY', pointX: 147.3572, pointY: -42.8341 },
  { roadName: 'DUNMORE', roadType: 'ROAD', suburb: 'GLENVARRA', pointX: 147.2443, pointY: -42.8170 },
  { roadName: 'ELDERFIELD', roadType: 'CRESCENT', suburb: 'GLENTHORPE', pointX: 147.2735, pointY: -42.8689 },
  { roadName: 'FERNHILL', roadType: 'ROAD', suburb: 'ASHCOMBE', pointX: 147.3788, pointY: -42.8812 },
  { roadName: 'GANTRY', roadType: 'LANE', suburb: 'MARLOWE BAY', pointX: 147.3519, pointY: -42.8370 },
  { roadName: 'HARBOURSIDE', roadType: 'DRIVE', suburb: 'MARLOWE BAY', pointX: 147.3594, pointY: -42.8326 },
  { roadName: 'IRONBARK', roadType: 'STREET', suburb: 'PENDRICK', pointX: 147.2251, pointY: -42.8583 },
  { roadName: 'JUNIPER', roadType: 'CLOSE', suburb: 'HOLLOWAY', pointX: 147.3296, pointY: -42.8918 },
  { roadName: 'KERBSTON', roadType: 'ROAD', suburb: 'KERBSTON', pointX: 147.2964, pointY: -42.8501 },
  { roadName: 'KERBSTON', roadType: 'ROAD', suburb: 'GLENTHORPE', pointX: 147.2802, pointY: -42.8644 },
  { roadName: 'KESTREL', roadType: 'STREET', suburb: 'SALTMARSH POINT', pointX: 147.3941, pointY: -42.8133 },
  { roadName: 'LANTERN', roadType: 'STREET', suburb: 'KERBSTON', pointX: 147.3019, pointY: -42.8465 },
  { roadName: 'MARLOWE', roadType: 'PARADE', suburb: 'MARLOWE BAY', pointX: 147.3536, pointY: -42.8349 },
  { roadName: 'MARSHALL', roadType: 'STREET', suburb: 'HOLLOWAY', pointX: 147.3327, pointY: -42.8889 },
  { roadName: 'MERIDIAN', roadType: 'AVENUE', suburb: 'ASHCOMBE', pointX: 147.3817, pointY: -42.8781 },
  { roadName: 'NORTHCOTT', roadType: 'STREET', suburb: 'GLENVARRA', pointX: 147.2478, pointY: -42.8139 },
  { roadName: 'ORCHARD', roadType: 'ROAD', suburb: 'PENDRICK', pointX: 147.2219, pointY: -42.8611 },
  { roadName: 'PELICAN', roadType: 'CRESCENT', suburb: 'SALTMARSH POINT', pointX: 147.3909, pointY: -42.8162 },
  { roadName: 'QUARRY', roadType: 'ROAD', suburb: 'GLENTHORPE', pointX: 147.2697, pointY: -42.8721 },
  { roadName: 'RIVERSTONE', roadType: 'DRIVE', suburb: 'HOLLOWAY', pointX: 147.3348, pointY: -42.8927 },
  { roadName: 'SALTMARSH', roadType: 'ROAD', suburb: 'SALTMARSH POINT', pointX: 147.3886, pointY: -42.8175 },
  { roadName: 'SALTMARSH', roadType: 'ROAD', suburb: 'MARLOWE BAY', pointX: 147.3703, pointY: -42.8259 },
  { roadName: 'ST CORBIN', roadType: 'STREET', suburb: 'KERBSTON', pointX: 147.3048, pointY: -42.8523 },
  { roadName: 'TALLORY', roadType: 'HIGHWAY', suburb: 'PENDRICK', pointX: 147.2282, pointY: -42.8566 },
  { roadName: 'TALLORY', roadType: 'HIGHWAY', suburb: 'GLENTHORPE', pointX: 147.2655, pointY: -42.8667 },
  { roadName: 'TALLORY', roadType: 'HIGHWAY', suburb: 'KERBSTON', pointX: 147.2941, pointY: -42.8534 },
  { roadName: 'TALLORY', roadType: 'HIGHWAY', suburb: 'HOLLOWAY', pointX: 147.3263, pointY: -42.8871 },
  { roadName: 'TANNERY', roadType: 'LANE', suburb: 'GLENVARRA', pointX: 147.2427, pointY: -42.8188 },
  { roadName: 'UPLAND', roadType: 'ROAD', suburb: 'GLENVARRA', pointX: 147.2502, pointY: -42.8124 },
  { roadName: 'VALEVIEW', roadType: 'PARADE', suburb: 'ASHCOMBE', pointX: 147.3769, pointY: -42.8768 },
  { roadName: 'WATTLE', roadType: 'GROVE', suburb: 'PENDRICK', pointX: 147.2204, pointY: -42.8629 },
  { roadName: 'WHARF', roadType: 'STREET', suburb: 'MARLOWE BAY', pointX: 147.3561, pointY: -42.8384 },
  { roadName: 'YELLOWGUM', roadType: 'CRESCENT', suburb: 'HOLLOWAY', pointX: 147.3289, pointY: -42.8943 },
  { roadName: 'ZEPHYR', roadType: 'STREET', suburb: 'ASHCOMBE', pointX: 147.3836, pointY: -42.8809 },
];

function startsLike(name: string, text: string): boolean {
  return name.toUpperCase().startsWith(text.toUpperCase());
}

/** Streets whose name begins with `text`, ignoring case, in fixture order. */
export function streetsLike(text: string): TalloryStreet[] {
  return TALLORY_STREETS.filter((street) => startsLike(street.roadName, text));
}

/** Localities whose name begins with `text`, ignoring case, in fixture order. */
export function localitiesLike(text: string): TalloryLocality[] {
  return TALLORY_LOCALITIES.filter((locality) => startsLike(locality.localityName, text));
}

// Shapes for the map page stand-in. A street is drawn as a short line of a
// few points through its fixture point, so the point always lies on it; a
// locality is drawn as an area around its centre. Neither is part of any
// proxy answer.

export interface TalloryPoint {
  x: number;
  y: number;
}

export interface TalloryStreetLine extends TalloryStreet {
  /** From one end to the other; the street's own point is one of them. */
  line: readonly TalloryPoint[];
}

export interface TalloryLocalityArea extends TalloryLocality {
  /** Corners of the area, in order, not closed (the last joins the first). */
  area: readonly TalloryPoint[];
}

const METRES_PER_DEGREE = 111_320;

/** The point `metres` away from `from` on a compass bearing (degrees clockwise from north); exact enough for a few km. */
export function offsetPoint(from: TalloryPoint, bearing: number, metres: number): TalloryPoint {
  const rad = (bearing * Math.PI) / 180;
  const perLng = METRES_PER_DEGREE * Math.cos((from.y * Math.PI) / 180);
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  return {
    x: round(from.x + (Math.sin(rad) * metres) / perLng),
    y: round(from.y + (Math.cos(rad) * metres) / METRES_PER_DEGREE),
  };
}

// Each street's course through its point: the bearing of its first half, the
// bend to its second half, and each half's length in metres. Chosen so that no
// street passes within 40 m of another street's point.
const COURSES: Record<string, readonly [bearing: number, bend: number, half: number]> = {
  'ALDERMAN STREET|KERBSTON': [90, 8, 180],
  'BRACKEN AVENUE|KERBSTON': [30, -10, 160],
  'CORMORANT PARADE|MARLOWE BAY': [60, 10, 200],
  'DUNMORE ROAD|GLENVARRA': [150, -12, 200],
  'ELDERFIELD CRESCENT|GLENTHORPE': [20, 25, 160],
  'FERNHILL ROAD|ASHCOMBE': [75, -10, 220],
  'GANTRY LANE|MARLOWE BAY': [0, 6, 120],
  'HARBOURSIDE DRIVE|MARLOWE BAY': [125, 12, 220],
  'IRONBARK STREET|PENDRICK': [45, 8, 180],
  'JUNIPER CLOSE|HOLLOWAY': [10, 20, 120],
  'KERBSTON ROAD|KERBSTON': [120, -8, 220],
  'KERBSTON ROAD|GLENTHORPE': [135, 6, 260],
  'KESTREL STREET|SALTMARSH POINT': [90, -10, 160],
  'LANTERN STREET|KERBSTON': [0, 10, 170],
  'MARLOWE PARADE|MARLOWE BAY': [100, -6, 200],
  'MARSHALL STREET|HOLLOWAY': [60, 8, 200],
  'MERIDIAN AVENUE|ASHCOMBE': [160, -8, 200],
  'NORTHCOTT STREET|GLENVARRA': [70, 10, 200],
  'ORCHARD ROAD|PENDRICK': [100, -10, 200],
  'PELICAN CRESCENT|SALTMARSH POINT': [30, 30, 150],
  'QUARRY ROAD|GLENTHORPE': [80, 10, 220],
  'RIVERSTONE DRIVE|HOLLOWAY': [110, -12, 220],
  'SALTMARSH ROAD|SALTMARSH POINT': [120, 6, 260],
  'SALTMARSH ROAD|MARLOWE BAY': [125, -6, 320],
  'ST CORBIN STREET|KERBSTON': [30, 6, 160],
  'TALLORY HIGHWAY|PENDRICK': [110, -6, 400],
  'TALLORY HIGHWAY|GLENTHORPE': [80, 6, 400],
  'TALLORY HIGHWAY|KERBSTON': [100, -6, 400],
  'TALLORY HIGHWAY|HOLLOWAY': [145, 4, 400],
  'TANNERY LANE|GLENVARRA': [0, -8, 130],
  'UPLAND ROAD|GLENVARRA': [100, 8, 200],
  'VALEVIEW PARADE|ASHCOMBE': [40, -10, 180],
  'WATTLE GROVE|PENDRICK': [160, 10, 150],
  'WHARF STREET|MARLOWE BAY': [90, 10, 180],
  'YELLOWGUM CRESCENT|HOLLOWAY': [80, 30, 150],
  'ZEPHYR STREET|ASHCOMBE': [20, -10, 150],
};

const DEFAULT_COURSE = [90, 0, 150] as const;

function streetLine(street: TalloryStreet): TalloryPoint[] {
  const [bearing, bend, half] = COURSES[`${street.roadName} ${street.roadType}|${street.suburb}`] ?? DEFAULT_COURSE;
  const point = { x: street.pointX, y: street.pointY };
  const start = offsetPoint(point, bearing + 180, half);
  const end = offsetPoint(point, bearing + bend, half);
  return [start, point, end];
}

export const TALLORY_STREET_LINES: readonly TalloryStreetLine[] = TALLORY_STREETS.map((street) => ({
  ...street,
  line: streetLine(street),
}));

const AREA_CORNERS = 10;
// An area reaches this far beyond the farthest street point of its locality.
const AREA_MARGIN_METRES = 350;
const AREA_MIN_RADIUS_METRES = 1000;

function metresBetween(a: TalloryPoint, b: TalloryPoint): number {
  const perLng = METRES_PER_DEGREE * Math.cos((a.y * Math.PI) / 180);
  return Math.hypot((a.x - b.x) * perLng, (a.y - b.y) * METRES_PER_DEGREE);
}

export const TALLORY_LOCALITY_AREAS: readonly TalloryLocalityArea[] = TALLORY_LOCALITIES.map((locality) => {
  const centre = { x: locality.centreX, y: locality.centreY };
  const farthest = Math.max(
    0,
    ...TALLORY_STREETS.filter((s) => s.suburb === locality.localityName).map((s) =>
      metresBetween(centre, { x: s.pointX, y: s.pointY }),
    ),
  );
  const radius = Math.max(AREA_MIN_RADIUS_METRES, farthest / 0.9 + AREA_MARGIN_METRES);
  // Every other corner pulled in a little, so the areas don't look like road signs.
  const area = Array.from({ length: AREA_CORNERS }, (_, i) =>
    offsetPoint(centre, (360 / AREA_CORNERS) * i, radius * (i % 2 ? 0.9 : 1)),
  );
  return { ...locality, area };
});
