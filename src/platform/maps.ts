/** Maps facility: a map view inside a screen, and the phone's own map application for the way there. */

export interface LngLat {
  lng: number;
  lat: number;
}

export interface MapView {
  /** centres the map on another point, at the zoom it was shown with, and moves the marker there */
  moveTo(at: LngLat, label: string): void;
  destroy(): void;
}

export interface MapShowOptions {
  zoom: number;
  /** what the marker stands for, for people who cannot see it */
  label: string;
}

/** Where the tiles come from: an XYZ address template and the provider's attribution. */
export interface TileSource {
  url: string;
  attribution: string;
}

export interface Maps {
  /** A map in the host element, centred on a point with a bouncing marker; zoom by wheel, double tap and keys, drag to move. */
  show(host: HTMLElement, at: LngLat, opts: MapShowOptions): Promise<MapView>;
  /** The address that opens the phone's map application with a destination, its name and a start. */
  navigationUrl(to: LngLat & { name: string }, from: LngLat): string;
  navigate(to: LngLat & { name: string }, from: LngLat): void;
}

const pt = (p: LngLat) => `${p.lat},${p.lng}`;

/** A `geo:` link on Android, which any map application takes; the platform's maps address elsewhere. */
export function navigationUrl(os: 'android' | 'ios' | 'other', to: LngLat & { name: string }, from: LngLat): string {
  if (os === 'android') return `geo:${pt(to)}?q=${pt(to)}(${encodeURIComponent(to.name)})`;
  const q = new URLSearchParams({ saddr: pt(from), daddr: pt(to), q: to.name });
  return `https://maps.apple.com/?${q.toString()}`;
}

/** The browser's maps: the map library is fetched with the first map shown, not at start-up. */
export function browserMaps(tiles: () => TileSource, os: () => 'android' | 'ios' | 'other'): Maps {
  return {
    async show(host, at, opts) {
      const { leafletMap } = await import('./leaflet-map');
      return leafletMap(host, at, opts, tiles());
    },
    navigationUrl: (to, from) => navigationUrl(os(), to, from),
    navigate(to, from) {
      const a = document.createElement('a');
      a.href = navigationUrl(os(), to, from);
      if (a.protocol === 'https:') {
        a.target = '_blank';
        a.rel = 'noopener';
      }
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
