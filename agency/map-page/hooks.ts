// What the map page offers the browser tests on its window. Harmless to
// anyone else: reading them changes nothing.
import type { TalloryPoint } from '../tallory-area';

export interface MapView {
  centre: TalloryPoint;
  zoom: number;
  marker: TalloryPoint | null;
  /** Size of the map's box in pixels. */
  width: number;
  height: number;
}

export interface MapPageHooks {
  /** Every text received from the app, in order, whether it was a command or not. */
  mapCommands: string[];
  /** Every location message posted to the app, in order. */
  mapPosted: string[];
  mapView(): MapView;
  /** Where a place is in the map's box, in pixels from its top left corner (may be outside it). */
  mapPointOnScreen(x: number, y: number): { left: number; top: number };
}
