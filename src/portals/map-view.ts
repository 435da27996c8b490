import { noChange } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { platform } from '../platform';
import type { LngLat, MapView } from '../platform/maps';
import type { Win } from '../shell/windows';

/** The zoom a place is shown at. */
export const PLACE_ZOOM = 12;


/** A point from an answer: both of whose numbers are real coordinates; anything else is no place. */
export function lngLatOf(lng: unknown, lat: unknown): LngLat | undefined {
  const x = lng === null || lng === '' ? NaN : Number(lng);
  const y = lat === null || lat === '' ? NaN : Number(lat);
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) return undefined;
  return { lng: x, lat: y };
}

/** Keeps the map on the element it sits on centred on the point the view names; it goes with the window. */
class MapDirective extends Directive {
  private shown = '';
  private view?: Promise<MapView | undefined>;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('mapAt() belongs on an element');
  }

  render(_w: Win, _at: LngLat | undefined, _label: string) {
    return noChange;
  }

  override update(part: ElementPart, [w, at, label]: [Win, LngLat | undefined, string]) {
    if (!at) return noChange;
    const key = `${at.lng},${at.lat},${label}`;
    if (key === this.shown) return noChange;
    this.shown = key;
    if (!this.view) {
      this.view = platform()
        .maps.show(part.element as HTMLElement, at, { zoom: PLACE_ZOOM, label })
        .then((v) => {
          if (w.closed) v.destroy();
          else w.onClose(() => v.destroy());
          return w.closed ? undefined : v;
        })
        .catch((e: unknown) => {
          console.error('[map]', e);
          return undefined;
        });
    } else {
      void this.view.then((v) => v?.moveTo(at, label));
    }
    return noChange;
  }
}

/**
 * A map centred on a point with its marker: `<div class="map" ${mapAt(w, point, label)}></div>`. Without a
 * point the map stays where it was; the screen hides the element.
 */
export const mapAt = directive(MapDirective);
