import type { Slider } from '../platform/slider';
import { making } from './first-view';
import type { Win } from './windows';

/**
 * The slider a directive keeps on its element: made again when its key changes, and destroyed
 * with its window. A slider that finishes after a newer change, or after the window closed, is dropped.
 */
export class OwnedSlider {
  private shown: string | undefined;
  private slider?: Slider;
  private gen = 0;
  private hooked = false;

  /** `make` may ask `live()` before it starts work that a newer change would waste. */
  change(w: Win, key: string, make: (live: () => boolean) => Promise<Slider | undefined>): void {
    if (key === this.shown) return;
    this.shown = key;
    if (!this.hooked) {
      this.hooked = true;
      w.onClose(() => this.drop());
    }
    this.drop();
    const gen = this.gen;
    const live = () => gen === this.gen && !w.closed;
    // a window's first view shows once its sliders are made, so making them moves nothing in sight
    void making(w.el, make(live)).then((s) => {
      if (!s) return;
      if (live()) this.slider = s;
      else s.destroy();
    });
  }

  private drop(): void {
    this.gen++;
    this.slider?.destroy();
    this.slider = undefined;
  }
}
