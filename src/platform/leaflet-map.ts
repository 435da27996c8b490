import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LngLat, MapShowOptions, MapView, TileSource } from './maps';
import './leaflet-map.css';

/** The map view, on Leaflet; this module and the library load with the first map shown. */

const escapeText = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function marker(at: LngLat, label: string): L.Marker {
  const icon = L.divIcon({ className: 'map-marker', html: '<span class="map-pin"></span>', iconSize: [30, 42], iconAnchor: [15, 42] });
  return L.marker([at.lat, at.lng], { icon, title: label, alt: label, keyboard: false });
}

export function leafletMap(host: HTMLElement, at: LngLat, opts: MapShowOptions, tiles: TileSource): MapView {
  const map = L.map(host, {
    center: [at.lat, at.lng],
    zoom: opts.zoom,
    zoomControl: false,
    scrollWheelZoom: true,
    doubleClickZoom: true,
    dragging: true,
    keyboard: true,
    touchZoom: true,
    attributionControl: true,
  });
  map.attributionControl.setPrefix(false);
  L.control.zoom({ position: 'topleft', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  L.tileLayer(tiles.url, { attribution: escapeText(tiles.attribution), maxZoom: 18, minZoom: 3 }).addTo(map);
  let pin = marker(at, opts.label).addTo(map);
  host.setAttribute('aria-label', opts.label);
  const tell = () => {
    const c = map.getCenter();
    host.dataset.center = `${c.lat.toFixed(5)},${c.lng.toFixed(5)}`;
    host.dataset.zoom = String(map.getZoom());
  };
  map.on('moveend zoomend', tell);
  tell();
  return {
    moveTo(next, label) {
      pin.remove();
      pin = marker(next, label).addTo(map);
      host.setAttribute('aria-label', label);
      // the element may have been hidden meanwhile
      map.invalidateSize();
      map.setView([next.lat, next.lng], opts.zoom, { animate: false });
    },
    destroy: () => map.remove(),
  };
}
