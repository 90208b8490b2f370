// The map frame's size: as wide as the location step's content, and as tall
// as the window measured at the start screen leaves once the header, search,
// step bar, Next button and bottom bar are taken off. On a short window the
// map stands beside the rest instead, as tall as the window leaves.
import { state } from '../core/state';
import { maybeElementById } from '../platform/dom';

/** Extra height on iPhones, whose web view leaves more room than it reports. */
const IPHONE_ALLOWANCE = 60;
const FIXED_ALLOWANCE = 40;
/** The least height of the frame, as a share of the window's height now. */
const FLOOR_SHARE = 0.4;

export interface FrameSize {
  width: number;
  height: number;
}

/** Content, padding and border; an element that is missing counts 0. */
function outerHeight(id: string): number {
  return maybeElementById(id)?.offsetHeight ?? 0;
}

function innerWidth(id: string): number {
  const el = maybeElementById(id);
  if (!el) return 0;
  const style = getComputedStyle(el);
  return Math.max(0, Math.round(el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)));
}

export function isIphone(appVersion: string = navigator.appVersion): boolean {
  return appVersion.toLowerCase().includes('iphone');
}

/**
 * On a short window (a phone on its side) the step's stylesheet sets the map
 * in a column of its own beside the step bar, the search and Next: the frame
 * then takes that column's width and the whole height between the step's top
 * and the bottom bar, as the window is now. Undefined in the one-column layout.
 */
function sideBySide(): FrameSize | undefined {
  const area = maybeElementById('geoPageArea');
  if (!area) return undefined;
  const style = getComputedStyle(area);
  // The map's column, the second: "240px 240px" once laid out.
  const width = parseFloat(style.gridTemplateColumns.split(' ')[1] ?? '');
  if (style.display !== 'grid' || !(width >= 0)) return undefined;
  const top = area.getBoundingClientRect().top + scrollY + parseFloat(style.paddingTop);
  const height = innerHeight - outerHeight('bottomBar') - top - parseFloat(style.paddingBottom);
  return { width: Math.floor(width), height: Math.max(Math.round(FLOOR_SHARE * innerHeight), Math.floor(height)) };
}

export function getDimensions(): FrameSize {
  const beside = sideBySide();
  if (beside) return beside;
  const height =
    state.iWindowHeight -
    outerHeight('headerAreaGeo') -
    outerHeight('geoSearchInput') -
    // One bottom bar serves every screen.
    outerHeight('bottomBar') -
    outerHeight('geo_next_btn') -
    // The line under a disabled Next that says why.
    outerHeight('geoNextWhy') -
    outerHeight('geoTopNav') -
    FIXED_ALLOWANCE +
    (isIphone() ? IPHONE_ALLOWANCE : 0);
  // Where the rule leaves too little map to see, drag and tap a street (a
  // phone on its side, a small phone, large text), the frame keeps a floor of
  // the window's height, and the step scrolls to Next beside the map.
  return { width: innerWidth('geoPageArea'), height: Math.max(Math.round(FLOOR_SHARE * innerHeight), height) };
}

export function reSizeMapDiv(): FrameSize {
  const size = getDimensions();
  const frame = maybeElementById('geoMap');
  if (frame) {
    frame.style.width = `${size.width}px`;
    frame.style.height = `${size.height}px`;
  }
  return size;
}
