import { noChange, nothing } from 'lit-html';
import { AsyncDirective, directive, PartType, type AttributePart, type PartInfo } from 'lit-html/async-directive.js';
import { platform } from '../platform';

/**
 * A picture's address, given to its element only once it nears the screen, so pictures further
 * down do not share a slow link with the calls and pictures a member sees first. Bound to any
 * attribute of an img (`data-near=${nearSrc(url)}`); that attribute itself stays unset. An empty
 * address leaves the picture without one. `nearSrc(url, true)`: a picture the screen opens on, given
 * its address at once, unless its window is covered by another.
 */
class NearSrc extends AsyncDirective {
  private src = '';
  private el?: Element;
  private stop?: () => void;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE) throw new Error('nearSrc binds an attribute');
  }

  render(_src: string, _now?: boolean) {
    return nothing;
  }

  override update(part: AttributePart, [src, now]: [string, boolean?]) {
    this.el = part.element;
    if (src !== this.src) {
      this.src = src;
      // a picture already shown follows a new address at once
      if (this.el.hasAttribute('src') || !src) this.show();
      else if (now) queueMicrotask(() => this.showUnlessCovered());
      else this.watch();
    }
    return noChange;
  }

  /** Once in the page: shown at once, unless another window covers this one's (it waits for the top then). */
  private showUnlessCovered(): void {
    if (this.el?.isConnected && !this.el.closest('[inert]')) this.show();
    else this.watch();
  }

  private show(): void {
    if (this.src) this.el?.setAttribute('src', this.src);
    else this.el?.removeAttribute('src');
  }

  private watch(): void {
    this.stop?.();
    const el = this.el;
    if (!el) return;
    this.stop = platform().viewport.whenNear(el, () => {
      this.stop = undefined;
      this.show();
    });
  }

  protected override disconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }

  protected override reconnected(): void {
    if (this.src && !this.el?.hasAttribute('src')) this.watch();
  }
}

export const nearSrc = directive(NearSrc);
