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
