// The map page itself, running in the app's frame: draws the Tallory area
// with Leaflet (no tiles: there is no tile server on this network), obeys
// the app's commands and tells the app which place the user picked. It talks
// to the app's origins only, both ways; the server writes them into the
// page. It answers the one that framed it, which its commands name.
import type * as Leaflet from 'leaflet';
import { TALLORY_LOCALITY_AREAS, TALLORY_STREET_LINES, type TalloryPoint } from '../tallory-area';
import { locationMessage, parseCommand, roundDegrees, type MapCommand } from './commands';
import type { MapPageHooks } from './hooks';
import { nearestStreet } from './nearest-street';

declare const L: typeof Leaflet;

const hooks = window as unknown as Window & MapPageHooks;

// Web Mercator, shifted so that zoom 10 (what the app asks for) is street
// level: about 3.5 m a pixel here, so a phone's frame shows a few streets.
const ZOOM_OFFSET = 5;
const crs: Leaflet.CRS = L.Util.extend({}, L.CRS.EPSG3857, {
  scale: (zoom: number) => 256 * Math.pow(2, zoom + ZOOM_OFFSET),
  zoom: (scale: number) => Math.log(scale / 256) / Math.LN2 - ZOOM_OFFSET,
});
const STREET_LABEL_ZOOM = 9;

const appOrigins = (document.documentElement.dataset.appOrigins ?? '').split(' ').filter((o) => o !== '');
// Where picks are posted: the app's page that framed this one. Chromium and
// WebKit name it at once; otherwise the app's first command tells it.
let appOrigin = appOrigins.find((o) => o === window.location.ancestorOrigins?.[0]) ?? '';
const box = document.getElementById('map') as HTMLElement;
const status = document.getElementById('mapStatus') as HTMLElement;

const map = L.map(box, {
  crs,
  minZoom: 4,
  maxZoom: 13,
  zoomControl: false,
  attributionControl: false,
  // No glide after a drag: the view stops where the finger left it.
  inertia: false,
});
L.control.zoom({ position: 'topright' }).addTo(map);

const latLng = (p: TalloryPoint) => L.latLng(p.y, p.x);

const areas = TALLORY_LOCALITY_AREAS.map((locality) =>
  L.polygon(locality.area.map(latLng), {
    interactive: false,
    color: '#5f8a4a',
    weight: 2,
    fillColor: '#d3e6c6',
    fillOpacity: 0.7,
  })
    .bindTooltip(locality.localityName, { permanent: true, direction: 'center', className: 'suburb-label' })
    .addTo(map),
);
for (const street of TALLORY_STREET_LINES) {
  L.polyline(street.line.map(latLng), { interactive: false, color: '#55575c', weight: 5, lineCap: 'round' })
    .bindTooltip(`${street.roadName} ${street.roadType}`, { permanent: true, direction: 'top', className: 'street-label' })
    .addTo(map);
}

// The page's own view until the app says where to look: the whole area.
map.fitBounds(L.featureGroup(areas).getBounds());

function showStreetLabels(): void {
  box.classList.toggle('map-far', map.getZoom() < STREET_LABEL_ZOOM);
}
map.on('zoomend', showStreetLabels);
showStreetLabels();

let marker: Leaflet.Marker | null = null;

function placeMarker(at: Leaflet.LatLng): void {
  // Not interactive, so a tap on the marker picks the place under it like any other tap.
  if (marker) marker.setLatLng(at);
  else marker = L.marker(at, { interactive: false, keyboard: false, alt: 'Picked place' }).addTo(map);
}

function clearMarker(): void {
  marker?.remove();
  marker = null;
}

function obey(command: MapCommand): void {
  switch (command.func) {
    case 'size':
      box.style.width = `${command.width}px`;
      box.style.height = `${command.height}px`;
      map.invalidateSize();
      return;
    case 'pos':
    case 'lastpos':
      map.setView([command.y, command.x], command.zoom, { animate: false });
      // A lastpos puts the marker on a place: the page reports it as picked,
      // so a street the app's search moved to names the place (and the place
      // the app shows again is reported as it stands).
      if (command.func === 'lastpos') pick(L.latLng(command.y, command.x));
      return;
    case 'clearpoint':
      clearMarker();
  }
}

function pick(at: Leaflet.LatLng): void {
  const wrapped = at.wrap();
  const point = { x: roundDegrees(wrapped.lng), y: roundDegrees(wrapped.lat) };
  const street = nearestStreet(point, TALLORY_STREET_LINES);
  placeMarker(street ? latLng(point) : at);
  if (!street) return;
  const text = locationMessage({
    street_name: street.roadName,
    street_type: street.roadType,
    suburb: street.suburb,
    x: point.x,
    y: point.y,
  });
  hooks.mapPosted.push(text);
  if (appOrigin) window.parent.postMessage(text, appOrigin);
  status.textContent = `Picked ${street.roadName} ${street.roadType}, ${street.suburb}.`;
}

// Hooks for the browser tests; harmless to anyone else.
hooks.mapCommands = [];
hooks.mapPosted = [];
hooks.mapView = () => {
  const centre = map.getCenter();
  const at = marker?.getLatLng();
  return {
    centre: { x: centre.lng, y: centre.lat },
    zoom: map.getZoom(),
    marker: at ? { x: at.lng, y: at.lat } : null,
    width: box.clientWidth,
    height: box.clientHeight,
  };
};
hooks.mapPointOnScreen = (x, y) => {
  const p = map.latLngToContainerPoint([y, x]);
  return { left: p.x, top: p.y };
};

window.addEventListener('message', (event: MessageEvent) => {
  // Origins compared as text: capacitor://localhost has no origin a URL parser would give.
  if (!appOrigins.includes(event.origin) || event.source !== window.parent) return;
  appOrigin = event.origin;
  if (typeof event.data !== 'string') return;
  hooks.mapCommands.push(event.data);
  const command = parseCommand(event.data);
  if (command) obey(command);
});

map.on('click', (event: Leaflet.LeafletMouseEvent) => pick(event.latlng));
box.addEventListener('keydown', (event) => {
  // Only on the map itself: Enter on a zoom button is that button's own.
  if (event.key !== 'Enter' || event.target !== box || event.repeat) return;
  event.preventDefault();
  pick(map.getCenter());
});
