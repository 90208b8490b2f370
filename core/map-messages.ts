// What the app and the agency's map page say to each other across the frame,
// both ways as JSON texts: the one contract that the location step's bridge
// and the map page (the stand-in in agency/map-page) both import.

/** A command the app sends to the map page, as its JSON object. */
export type MapCommand =
  | { func: 'size'; width: number; height: number }
  | { func: 'pos' | 'lastpos'; x: number; y: number; zoom: number }
  | { func: 'clearpoint' };

/** The zoom level that the position commands ask for. */
export const MAP_ZOOM = 10;

/** The place a location message reports as picked: the street and suburb there, and its longitude (x) and latitude (y). */
export interface PickedPlace {
  street_name: string;
  street_type: string;
  suburb: string;
  x: number;
  y: number;
}

/** The location message the map page posts to the app, as its JSON object. */
export interface LocationMessage {
  data: PickedPlace;
}
