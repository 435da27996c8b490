// Dev-only: draws the app's own picture art on canvas in headless Chromium and
// writes it to public/ and server/media/. Run: node --import tsx scripts/make-art.ts
import { chromium } from 'playwright-core';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fitArt, storedSize } from './art-fit';

/**
 * Values are limited to what JSON can carry, because main pastes each job into the page with
 * JSON.stringify. A function would be dropped on the way and a Date would arrive as plain text, so
 * keep to strings, numbers, booleans and string arrays.
 */
type Arg = string | number | boolean | string[];
/**
 * One picture to make. The drawing functions work in canvas pixels of w by h, while the size
 * finally stored on disk is decided by storedSize and may be a different one.
 */
interface Job {
  /**
   * Path relative to the project root, with forward slashes. Its ending selects the image type
   * used in the check at the end of main, and it is also the text that the command line filter
   * searches.
   */
  file: string;
  w: number;
  h: number;
  kind: string;
  /**
   * Text that seeds the random generator for this picture. Two jobs with the same name, kind, size
   * and arguments come out identical, and changing the name alone reshuffles each random
   * placement.
   */
  name: string;
  arg: Record<string, Arg>;
}

// Everything below runs inside the page; it is injected via Function#toString,
// so it must not reference anything from the Node module scope.
function artLib(): void {
  type C = CanvasRenderingContext2D;
  type R = () => number;
  type Season = 'spring' | 'summer' | 'autumn' | 'winter';
  type Time = 'dawn' | 'day' | 'dusk' | 'night';
  // The recipe for one landscape. sceneFrom builds it from job arguments, a few picture kinds
  // write it out literally, and scene paints it. The season and time must be keys of the colour
  // tables, since those lookups have no fallback.
  interface Scene {
    season: Season;
    time: Time;
    /**
     * Key into FG. An unknown name falls back to the ploughed rows in scene.
     */
    fg: string;
    /**
     * Keys into EX, painted in list order over the finished foreground. A name that is not in EX
     * is skipped without a message, and a name listed twice is painted twice with fresh random
     * positions.
     */
    extras: string[];
    /**
     * Fraction of the picture height, measured from the top. With 0.6 on a picture 1334 high, the
     * ground starts at about y 800.
     */
    horizon: number;
    /**
     * Degrees added to the hue of the sky, the hills and most foregrounds, so two pictures with
     * the same season and time can still differ in tint. The hsl helper wraps the result, so
     * negative values are fine.
     */
    shift: number;
    /**
     * Fraction of the picture width at which the sun is centred. It has no effect at night, or
     * when the extras contain bigSun or rain, because scene then draws no sun of its own.
     */
    sunX: number;
  }
  // The page's own view of a job. Main hands the job over inside a string, so the compiler cannot
  // compare this shape with Job; a field added or renamed in one has to be changed by hand in the
  // other.
  interface PageJob {
    file: string;
    w: number;
    h: number;
    kind: string;
    name: string;
    arg: Record<string, string | number | boolean | string[]>;
  }

  const TAU = Math.PI * 2;
  const SERIF = '"Noto Serif CJK SC", "DejaVu Serif", serif';
  const SANS = '"Noto Sans CJK SC", "DejaVu Sans", sans-serif';

  // Turns a name into an unsigned 32-bit seed by mixing in one UTF-16 unit at a time. Math.imul
  // keeps the product within 32 bits, where an ordinary multiplication would lose low digits to
  // floating point rounding, and the final shift removes the sign.
  const hash = (s: string): number => {
    let h = 2166136261;
    for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
    return h >>> 0;
  };
  // Builds a repeatable random source whose whole state is the captured variable a. The same seed
  // yields the same sequence, so the order and number of calls are part of a picture: adding one
  // r() call early in a drawing function changes whatever is drawn after it from the same source.
  const rng = (seed: number): R => {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift makes the value run from 0 to 4294967295, so after the division the
      // result lies from 0 up to but not including 1. The pick helper relies on 1 being out of
      // reach.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  };
  const clamp = (v: number, a: number, b: number): number => Math.max(a, Math.min(b, v));
  // Colours are assembled here so that callers can add and subtract freely. The hue wraps, so -10
  // becomes 350 and 365 becomes 5, while saturation and lightness are held within 0 to 100. For
  // example winter ground at 92 plus 8 stays at 100. The alpha is passed through as given.
  const hsl = (h: number, s: number, l: number, a = 1): string =>
    `hsla(${(((h % 360) + 360) % 360).toFixed(1)},${clamp(s, 0, 100).toFixed(1)}%,${clamp(l, 0, 100).toFixed(1)}%,${a})`;
  // Random value from a up to b, costing exactly one draw. Arguments of a call are evaluated left
  // to right, so several rr calls in one argument list take their draws in reading order.
  const rr = (r: R, a: number, b: number): number => a + (b - a) * r();
  // Chooses one entry for one draw. With three entries, draws below one third give the first,
  // below two thirds the second, and the rest the third. An empty list would give undefined, so
  // callers pass lists with at least one entry.
  const pick = <T>(r: R, xs: T[]): T => xs[Math.floor(r() * xs.length) % xs.length];

  // Vertical gradient whose colours are spaced evenly, so three stops land at 0, 0.5 and 1. The y
  // values are in the coordinate system in force when the shape is filled, which lets rotated
  // shapes such as petals carry their shading with them.
  const vgrad = (c: C, y0: number, y1: number, stops: string[]): CanvasGradient => {
    const g = c.createLinearGradient(0, y0, 0, y1);
    // A single stop is pinned to 0, because the even spacing formula would compute 0 divided by 0
    // and addColorStop throws on a value that is not finite.
    stops.forEach((s, i) => g.addColorStop(stops.length === 1 ? 0 : i / (stops.length - 1), s));
    return g;
  };
  // Filled circle used by nearly the whole library. It starts a new path and leaves fillStyle set
  // to its own colour, so a caller that goes on filling must set its colour again. The lower limit
  // on the radius matters because arc throws when given a negative one.
  const disc = (c: C, x: number, y: number, rad: number, fill: string | CanvasGradient): void => {
    c.beginPath();
    c.arc(x, y, Math.max(0.1, rad), 0, TAU);
    c.fillStyle = fill;
    c.fill();
  };
  const ell = (c: C, x: number, y: number, rx: number, ry: number, rot: number, fill: string | CanvasGradient): void => {
    c.beginPath();
    c.ellipse(x, y, Math.max(0.1, rx), Math.max(0.1, ry), rot, 0, TAU);
    c.fillStyle = fill;
    c.fill();
  };
  // Two circles around one centre: colour a fills the inside of r0, the blend runs to r1, and
  // beyond r1 colour b continues. Shapes larger than r1 are therefore still covered, and a fully
  // transparent b lets a plain rectangle serve as a soft round glow.
  const radial = (c: C, x: number, y: number, r0: number, r1: number, a: string, b: string): CanvasGradient => {
    const g = c.createRadialGradient(x, y, r0, x, y, r1);
    g.addColorStop(0, a);
    g.addColorStop(1, b);
    return g;
  };

  // ---------- landscape pieces ----------

  function glow(c: C, x: number, y: number, rad: number, h: number, s: number, l: number): void {
    // The halo fades to zero alpha at five radii, and the rectangle below reaches exactly five
    // radii to each side, so no square edge shows. Changing one factor means changing the other.
    c.fillStyle = radial(c, x, y, rad * 0.4, rad * 5, hsl(h, s, l, 0.55), hsl(h, s, l, 0));
    c.fillRect(x - rad * 5, y - rad * 5, rad * 10, rad * 10);
    // The bright centre of the gradient sits up and to the left of the middle, which makes the
    // flat circle look round. The solid body has to come after the halo or it would be tinted by
    // it.
    disc(c, x, y, rad, radial(c, x - rad * 0.3, y - rad * 0.3, 0, rad, hsl(h, s, Math.min(98, l + 12)), hsl(h, s, l)));
  }

  // Five overlapping circles form a single path that is filled once. With a translucent colour,
  // separate fills would show darker patches wherever the circles overlap. The shape has other
  // uses too: it is the body of the animals in the pasture and the storm cloud of the lightning.
  function cloud(c: C, x: number, y: number, s: number, col: string): void {
    c.fillStyle = col;
    c.beginPath();
    const parts: [number, number, number][] = [
      [-1.1, 0.1, 0.55], [-0.45, -0.25, 0.75], [0.35, -0.15, 0.65], [1.0, 0.12, 0.5], [0, 0.2, 0.6],
    ];
    for (const [dx, dy, rad] of parts) {
      // Moves to the point where the next circle starts, its rightmost point. Without this, arc
      // would connect the previous circle to the new one with a straight line and the fill would
      // include the wedge between them.
      c.moveTo(x + dx * s + rad * s, y + dy * s);
      c.arc(x + dx * s, y + dy * s, rad * s, 0, TAU);
    }
    c.fill();
  }

  // Draws a filled ridge and returns its height function so things can stand on it.
  function ridge(c: C, w: number, h: number, base: number, amp: number, fill: string | CanvasGradient, r: R): (x: number) => number {
    // Three phases and three frequencies are drawn up front, so each ridge takes six random
    // numbers no matter how wide it is or how finely it is sampled.
    const ph = [r() * TAU, r() * TAU, r() * TAU];
    const fr = [rr(r, 0.5, 1.2), rr(r, 1.6, 2.6), rr(r, 3.5, 6)];
    const at = (x: number): number => {
      const t = (x / w) * TAU;
      // The weights 0.6, 0.3 and 0.1 add up to 1, so the line stays within amp of base on both
      // sides. With base 300 and amp 50 it lies between 250 and 350. The sum is subtracted because
      // y grows downward and a positive value should be a peak.
      return base - amp * (0.6 * Math.sin(t * fr[0] + ph[0]) + 0.3 * Math.sin(t * fr[1] + ph[1]) + 0.1 * Math.sin(t * fr[2] + ph[2]));
    };
    c.beginPath();
    c.moveTo(0, h);
    // The outline is sampled at 121 points across the width and the shape then runs down to the
    // bottom of the canvas. Each ridge thus hides what was painted below its edge, which is why
    // ridges have to be painted from far to near.
    for (let i = 0; i <= 120; i++) c.lineTo((w * i) / 120, at((w * i) / 120));
    c.lineTo(w, h);
    c.closePath();
    c.fillStyle = fill;
    c.fill();
    return at;
  }

  // The stalk end is at x, y and the tip lies len away in the direction ang. Zero points right and
  // positive angles turn clockwise, so -0.78 leans up to the right. Save and restore enclose the
  // work, so unlike disc this leaves the caller's colours, line width and transform untouched.
  function leaf(c: C, x: number, y: number, len: number, ang: number, col: string | CanvasGradient, vein?: string): void {
    c.save();
    c.translate(x, y);
    c.rotate(ang);
    c.beginPath();
    c.moveTo(0, 0);
    c.bezierCurveTo(len * 0.3, -len * 0.36, len * 0.75, -len * 0.3, len, 0);
    c.bezierCurveTo(len * 0.75, len * 0.3, len * 0.3, len * 0.36, 0, 0);
    c.fillStyle = col;
    c.fill();
    if (vein) {
      c.strokeStyle = vein;
      // The vein gets thinner with the leaf but not below 0.8 pixels; at a length of 100 it is 3.5
      // wide, and below about 23 the lower limit applies.
      c.lineWidth = Math.max(0.8, len * 0.035);
      c.beginPath();
      c.moveTo(len * 0.04, 0);
      c.quadraticCurveTo(len * 0.5, -len * 0.03, len * 0.92, 0);
      c.stroke();
    }
    c.restore();
  }

  // The foot of the trunk stands at x, y and s sets the scale: the crown reaches about 1.37 times
  // s above the foot and 0.63 to either side. The four crown circles are painted top, left, right
  // and then the low middle one that closes the gap above the trunk.
  function roundTree(c: C, x: number, y: number, s: number, hue: number, sat: number, lit: number, fruit?: string, r?: R): void {
    c.fillStyle = hsl(25, 35, Math.max(10, lit - 22));
    c.fillRect(x - s * 0.07, y - s * 0.55, s * 0.14, s * 0.55);
    const blobs: [number, number, number][] = [[0, -0.95, 0.42], [-0.3, -0.72, 0.33], [0.3, -0.72, 0.33], [0, -0.62, 0.3]];
    for (const [dx, dy, rad] of blobs) {
      disc(c, x + dx * s, y + dy * s, rad * s, radial(c, x + dx * s - rad * s * 0.3, y + dy * s - rad * s * 0.4, 0, rad * s * 1.2, hsl(hue, sat, lit + 12), hsl(hue + 8, sat, lit - 6)));
    }
    // Fruit needs both a colour and a random source. It takes two draws for each of seven fruits,
    // so turning fruit on for a tree also moves the trees that follow it.
    if (fruit && r) {
      for (let i = 0; i < 7; i++) disc(c, x + rr(r, -0.5, 0.5) * s, y + rr(r, -1.2, -0.5) * s, s * 0.055, fruit);
    }
  }

  // Three triangles stacked from the bottom up, each narrower and painted over the one before.
  // With s 100 and the foot at 0, their peaks lie at 85, 115 and 145 above the ground and their
  // half widths are 38, 29 and 20.
  function pine(c: C, x: number, y: number, s: number, col: string, snow?: boolean): void {
    c.fillStyle = hsl(25, 30, 25);
    c.fillRect(x - s * 0.05, y - s * 0.2, s * 0.1, s * 0.2);
    for (let i = 0; i < 3; i++) {
      const top = y - s * (0.55 + i * 0.3);
      const wid = s * (0.38 - i * 0.09);
      c.beginPath();
      c.moveTo(x, top - s * 0.3);
      c.lineTo(x + wid, top + s * 0.12);
      c.lineTo(x - wid, top + s * 0.12);
      c.closePath();
      c.fillStyle = col;
      c.fill();
      // The snow cap copies the peak of the tier it lies on and covers a little over half its
      // width. It is painted inside the loop, so the next tier up partly hides it.
      if (snow) {
        c.beginPath();
        c.moveTo(x, top - s * 0.3);
        c.lineTo(x + wid * 0.55, top - s * 0.05);
        c.quadraticCurveTo(x, top + s * 0.02, x - wid * 0.55, top - s * 0.05);
        c.closePath();
        c.fillStyle = 'rgba(255,255,255,0.9)';
        c.fill();
      }
    }
  }

  // Grows a tree by recursion. Depth 4 gives 1, 2, 4, 8 and 16 segments, 31 in total, each
  // generation 0.65 times as thick as its parent. The 15 segments that split take four random
  // numbers each, so one tree uses 60. Raising the depth by one doubles the twigs and shifts later
  // random placements.
  function bareTree(c: C, x: number, y: number, s: number, col: string, r: R): void {
    c.strokeStyle = col;
    c.lineCap = 'round';
    const branch = (bx: number, by: number, len: number, ang: number, wid: number, depth: number): void => {
      const ex = bx + Math.cos(ang) * len;
      const ey = by + Math.sin(ang) * len;
      c.lineWidth = wid;
      c.beginPath();
      c.moveTo(bx, by);
      c.lineTo(ex, ey);
      c.stroke();
      if (depth > 0) {
        // The left half of the tree is completed before the right half takes its first random
        // number. Swapping the two calls would change the tree, even though the formulas mirror
        // each other.
        branch(ex, ey, len * rr(r, 0.6, 0.78), ang - rr(r, 0.25, 0.6), wid * 0.65, depth - 1);
        branch(ex, ey, len * rr(r, 0.6, 0.78), ang + rr(r, 0.25, 0.6), wid * 0.65, depth - 1);
      }
    };
    branch(x, y, s * 0.4, -Math.PI / 2, s * 0.07, 4);
  }

  // The base line is at y and x is the middle of the wall, which is s wide and 0.55 s high. The
  // flag chinese swaps the plain gable for a wide roof with curved eaves, and lit changes the
  // window colour and adds a warm glow.
  function house(c: C, x: number, y: number, s: number, wall: string, roof: string, lit?: boolean, chinese?: boolean): void {
    c.fillStyle = wall;
    c.fillRect(x - s * 0.5, y - s * 0.55, s, s * 0.55);
    c.beginPath();
    if (chinese) {
      c.moveTo(x - s * 0.72, y - s * 0.62);
      c.quadraticCurveTo(x - s * 0.45, y - s * 0.62, x - s * 0.3, y - s * 0.92);
      c.lineTo(x + s * 0.3, y - s * 0.92);
      c.quadraticCurveTo(x + s * 0.45, y - s * 0.62, x + s * 0.72, y - s * 0.62);
      c.lineTo(x + s * 0.62, y - s * 0.52);
      c.lineTo(x - s * 0.62, y - s * 0.52);
    } else {
      c.moveTo(x - s * 0.62, y - s * 0.52);
      c.lineTo(x, y - s * 0.98);
      c.lineTo(x + s * 0.62, y - s * 0.52);
    }
    c.closePath();
    c.fillStyle = roof;
    c.fill();
    const win = lit ? 'hsl(45,95%,70%)' : 'rgba(60,60,70,0.55)';
    c.fillStyle = 'rgba(80,50,30,0.75)';
    c.fillRect(x - s * 0.1, y - s * 0.32, s * 0.2, s * 0.32);
    c.fillStyle = win;
    c.fillRect(x - s * 0.38, y - s * 0.4, s * 0.17, s * 0.14);
    c.fillRect(x + s * 0.21, y - s * 0.4, s * 0.17, s * 0.14);
    // The glow is painted last and is mostly transparent, so it tints the wall, roof and
    // surroundings together. Painted earlier, it would be covered by the house itself.
    if (lit) {
      c.fillStyle = radial(c, x, y - s * 0.35, 0, s * 0.9, 'hsla(45,95%,70%,0.25)', 'hsla(45,95%,70%,0)');
      c.fillRect(x - s, y - s * 1.3, s * 2, s * 1.6);
    }
  }

  function barn(c: C, x: number, y: number, s: number, hue: number): void {
    c.beginPath();
    c.moveTo(x - s * 0.5, y);
    c.lineTo(x - s * 0.5, y - s * 0.55);
    c.lineTo(x - s * 0.3, y - s * 0.85);
    c.lineTo(x + s * 0.3, y - s * 0.85);
    c.lineTo(x + s * 0.5, y - s * 0.55);
    c.lineTo(x + s * 0.5, y);
    c.closePath();
    c.fillStyle = hsl(hue, 60, 45);
    c.fill();
    c.strokeStyle = 'rgba(255,255,255,0.9)';
    c.lineWidth = s * 0.035;
    c.strokeRect(x - s * 0.2, y - s * 0.45, s * 0.4, s * 0.45);
    c.beginPath();
    c.moveTo(x - s * 0.2, y - s * 0.45);
    c.lineTo(x + s * 0.2, y);
    c.moveTo(x + s * 0.2, y - s * 0.45);
    c.lineTo(x - s * 0.2, y);
    c.stroke();
    c.fillStyle = 'rgba(255,255,255,0.85)';
    c.fillRect(x - s * 0.08, y - s * 0.72, s * 0.16, s * 0.14);
  }

  function greenhouse(c: C, x: number, y: number, wid: number, ht: number): void {
    c.beginPath();
    c.moveTo(x - wid / 2, y);
    c.lineTo(x - wid / 2, y - ht * 0.4);
    c.quadraticCurveTo(x - wid / 2, y - ht, x, y - ht);
    c.quadraticCurveTo(x + wid / 2, y - ht, x + wid / 2, y - ht * 0.4);
    c.lineTo(x + wid / 2, y);
    c.closePath();
    c.fillStyle = vgrad(c, y - ht, y, ['rgba(255,255,255,0.85)', 'rgba(210,235,240,0.7)']);
    c.fill();
    c.strokeStyle = 'rgba(120,150,160,0.6)';
    c.lineWidth = Math.max(1, wid * 0.01);
    c.stroke();
    // Five ribs divide the width into six parts. The sine follows the curve of the roof roughly:
    // the outer ribs rise to 0.7 of the height, since the sine of 30 degrees is a half, and the
    // middle one to the full height.
    for (let i = 1; i < 6; i++) {
      const xx = x - wid / 2 + (wid * i) / 6;
      c.beginPath();
      c.moveTo(xx, y);
      c.lineTo(xx, y - ht * 0.4 - ht * 0.6 * Math.sin((Math.PI * i) / 6));
      c.stroke();
    }
    c.fillStyle = 'rgba(90,150,80,0.35)';
    c.fillRect(x - wid / 2, y - ht * 0.22, wid, ht * 0.22);
  }

  // The first petal points straight up and the others follow in steps of 72 degrees. The core is
  // painted last so that it covers the point where the petals meet.
  function flower5(c: C, x: number, y: number, s: number, petal: string, core: string): void {
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * TAU - Math.PI / 2;
      disc(c, x + Math.cos(a) * s * 0.55, y + Math.sin(a) * s * 0.55, s * 0.5, petal);
    }
    disc(c, x, y, s * 0.28, core);
  }

  // Paints the wood first and collects candidate places in pts, then sets the blossoms. Blossoming
  // inside the recursion would let later twigs run across earlier flowers.
  function branchWithFlowers(c: C, x: number, y: number, len: number, ang: number, r: R, petal: string, wood: string, snow?: boolean): void {
    c.strokeStyle = wood;
    c.lineCap = 'round';
    const pts: [number, number, number][] = [];
    const grow = (bx: number, by: number, l: number, a: number, wid: number, depth: number): void => {
      const mx = bx + Math.cos(a) * l * 0.5 + rr(r, -1, 1) * l * 0.08;
      const my = by + Math.sin(a) * l * 0.5 + rr(r, -1, 1) * l * 0.08;
      const ex = bx + Math.cos(a) * l;
      const ey = by + Math.sin(a) * l;
      c.lineWidth = wid;
      c.beginPath();
      c.moveTo(bx, by);
      c.quadraticCurveTo(mx, my, ex, ey);
      c.stroke();
      // A thinner white stroke is laid slightly above the wood to look like settled snow. The wood
      // colour must be put back afterwards, because it is set just once before the recursion and
      // the child twigs would otherwise come out white.
      if (snow) {
        c.strokeStyle = 'rgba(255,255,255,0.85)';
        c.lineWidth = wid * 0.45;
        c.beginPath();
        c.moveTo(bx, by - wid * 0.4);
        c.quadraticCurveTo(mx, my - wid * 0.4, ex, ey - wid * 0.4);
        c.stroke();
        c.strokeStyle = wood;
      }
      // Each twig offers its tip and its bend point as places for a flower, together with its
      // width, which later limits how far the flower may stray from the twig.
      pts.push([ex, ey, wid]);
      pts.push([mx, my, wid]);
      if (depth > 0) {
        // One child continues from the tip and turns upward, the other leaves from the bend and
        // turns downward, since negative angles go anticlockwise on a canvas. The two different
        // ranges keep the branch from closing back on itself.
        grow(ex, ey, l * 0.7, a + rr(r, -0.7, -0.2), wid * 0.6, depth - 1);
        grow(mx, my, l * 0.55, a + rr(r, 0.3, 0.8), wid * 0.55, depth - 1);
      }
    };
    // Depth 3 produces 15 twigs and so 30 places for flowers. With the 0.8 chance used below,
    // about 24 blossoms appear on a typical branch.
    grow(x, y, len, ang, len * 0.06, 3);
    for (const [px, py, wid] of pts) {
      if (r() < 0.8) flower5(c, px + rr(r, -1, 1) * wid * 2, py + rr(r, -1, 1) * wid * 2, len * rr(r, 0.035, 0.06), petal, 'hsl(48,95%,62%)');
    }
  }

  // A limb enters from beyond the left edge and n strands hang from it, evenly spaced over a
  // little more than half the width. The length maxLen scales the whole plant, so callers keep it
  // below the ground by passing a fraction of the sky height.
  function willow(c: C, w: number, r: R, col: string, n: number, maxLen: number): void {
    c.strokeStyle = 'hsl(30,30%,32%)';
    c.lineWidth = maxLen * 0.02;
    c.beginPath();
    c.moveTo(-10, maxLen * 0.05);
    c.quadraticCurveTo(w * 0.3, maxLen * 0.12, w * 0.55, -5);
    c.stroke();
    for (let i = 0; i < n; i++) {
      const t = i / n;
      const x0 = -10 + t * w * 0.55;
      const y0 = maxLen * 0.05 + Math.sin(t * Math.PI) * maxLen * 0.04 - t * maxLen * 0.05;
      const len = maxLen * rr(r, 0.45, 1);
      const sway = rr(r, -0.08, 0.12) * len;
      c.strokeStyle = 'hsla(80,45%,35%,0.8)';
      c.lineWidth = 1.2;
      c.beginPath();
      c.moveTo(x0, y0);
      c.quadraticCurveTo(x0 + sway, y0 + len * 0.5, x0 + sway * 1.6, y0 + len);
      c.stroke();
      // The loop runs from 0.15 to 0.96 in steps of 0.09, giving ten leaves for each strand. The
      // bare first part leaves the limb visible above them.
      for (let k = 0.15; k < 1; k += 0.09) {
        const lx = x0 + sway * 1.6 * k * k;
        const ly = y0 + len * k;
        // The remainder test switches the side of the leaf about every tenth of the strand. At k
        // 0.15 it sees 1.5 and leans one way, at k 0.24 it sees 0.4 and leans the other.
        leaf(c, lx, ly, maxLen * 0.05, Math.PI / 2 + (k * 10 % 2 > 1 ? 0.6 : -0.6), col);
      }
    }
  }

  function lotusFlower(c: C, x: number, y: number, s: number, hue: number): void {
    // Each pair is a turn and a length factor. The outer petals come first and the upright one
    // last, so the middle petal overlaps its neighbours.
    const petals: [number, number][] = [[-1.0, 0.8], [1.0, 0.8], [-0.55, 0.95], [0.55, 0.95], [0, 1.05]];
    for (const [a, l] of petals) {
      c.save();
      c.translate(x, y);
      c.rotate(a * 0.6);
      c.beginPath();
      c.moveTo(0, 0);
      c.bezierCurveTo(s * 0.35 * l, -s * 0.25, s * 0.25 * l, -s * 0.75 * l, 0, -s * l);
      c.bezierCurveTo(-s * 0.25 * l, -s * 0.75 * l, -s * 0.35 * l, -s * 0.25, 0, 0);
      // The gradient is created after the rotation, so it runs along the petal itself: strong
      // colour at the tip, pale at the base, whatever way the petal leans.
      c.fillStyle = vgrad(c, -s, 0, [hsl(hue, 80, 72), hsl(hue, 60, 92)]);
      c.fill();
      c.restore();
    }
    disc(c, x, y - s * 0.25, s * 0.14, 'hsl(50,90%,60%)');
  }

  // A flat ellipse seen at a low angle. The veins end at 0.9 and 0.3 of s, just within the leaf's
  // own radii of 1 and 0.35, so they do not stick out over the rim.
  function lotusLeaf(c: C, x: number, y: number, s: number, hue: number): void {
    ell(c, x, y, s, s * 0.35, 0, radial(c, x, y, 0, s, hsl(hue, 45, 45), hsl(hue + 10, 50, 30)));
    c.strokeStyle = hsl(hue, 40, 55, 0.6);
    c.lineWidth = Math.max(1, s * 0.02);
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * TAU;
      c.beginPath();
      c.moveTo(x, y);
      c.lineTo(x + Math.cos(a) * s * 0.9, y + Math.sin(a) * s * 0.3);
      c.stroke();
    }
  }

  // One stalk with its ear. The foot is at x, y, ht is the stem height and bend is the sideways
  // lean as a fraction of that height, so a bend of -0.35 on a stem of 100 puts the tip 35 to the
  // left.
  function grainEar(c: C, x: number, y: number, ht: number, bend: number, col: string, stem: string, droop: boolean): void {
    const tx = x + bend * ht;
    const ty = y - ht;
    c.strokeStyle = stem;
    c.lineWidth = Math.max(1, ht * 0.018);
    c.beginPath();
    c.moveTo(x, y);
    c.quadraticCurveTo(x, y - ht * 0.6, tx, ty);
    c.stroke();
    // Nine steps set a pair of grains each, and the grains shrink along the ear from full size to
    // about 0.64 of it.
    const n = 9;
    for (let i = 0; i < n; i++) {
      const t = i / n;
      // Rice droops its head below the stem tip; wheat stands up.
      const ex = droop ? tx + bend * ht * 0.25 * t + ht * 0.04 * t : tx - bend * ht * 0.08 * t;
      const ey = droop ? ty + ht * 0.28 * t : ty - ht * 0.22 * t;
      const size = ht * 0.045 * (1 - t * 0.4);
      ell(c, ex - size * 0.8, ey, size, size * 0.55, -0.6, col);
      ell(c, ex + size * 0.8, ey, size, size * 0.55, 0.6, col);
    }
  }

  // A star shape drawn from a table of radii, one every 30 degrees starting at the top. The table
  // reads the same in both directions after its first entry, which keeps the leaf symmetrical; a
  // changed value needs its partner changed as well.
  function mapleLeaf(c: C, x: number, y: number, s: number, ang: number, col: string): void {
    c.save();
    c.translate(x, y);
    c.rotate(ang);
    c.beginPath();
    const lobes = [1, 0.45, 0.85, 0.4, 0.7, 0.35, 0.5, 0.35, 0.7, 0.4, 0.85, 0.45];
    for (let i = 0; i <= lobes.length; i++) {
      const a = -Math.PI / 2 + (i / lobes.length) * TAU;
      // The loop runs one step past the table, and the remainder brings that last point back to
      // the first radius so the outline meets itself.
      const rad = lobes[i % lobes.length] * s;
      if (i === 0) c.moveTo(Math.cos(a) * rad, Math.sin(a) * rad);
      else c.lineTo(Math.cos(a) * rad, Math.sin(a) * rad);
    }
    c.closePath();
    c.fillStyle = col;
    c.fill();
    c.strokeStyle = 'rgba(90,30,10,0.5)';
    c.lineWidth = Math.max(0.8, s * 0.05);
    c.beginPath();
    c.moveTo(0, s * 0.2);
    c.lineTo(0, s * 0.75);
    c.stroke();
    c.restore();
  }

  function persimmon(c: C, x: number, y: number, s: number): void {
    ell(c, x, y, s, s * 0.82, 0, radial(c, x - s * 0.3, y - s * 0.3, 0, s * 1.2, 'hsl(32,100%,65%)', 'hsl(18,90%,45%)'));
    for (let i = 0; i < 4; i++) leaf(c, x, y - s * 0.7, s * 0.45, -Math.PI / 2 + (i - 1.5) * 0.9, 'hsl(100,35%,32%)');
  }

  function chrysanthemum(c: C, x: number, y: number, s: number, hue: number): void {
    for (let ring = 0; ring < 3; ring++) {
      // The rings hold 16, 13 and 10 petals. The inner rings are smaller, lighter and turned by
      // 0.3 radians each, so their petals do not line up with those underneath.
      const n = 16 - ring * 3;
      for (let i = 0; i < n; i++) {
        const a = (i / n) * TAU + ring * 0.3;
        c.save();
        c.translate(x, y);
        c.rotate(a);
        ell(c, s * (0.55 - ring * 0.16), 0, s * (0.42 - ring * 0.1), s * 0.08, 0, hsl(hue, 85, 55 + ring * 10));
        c.restore();
      }
    }
    disc(c, x, y, s * 0.15, hsl(hue + 10, 80, 45));
  }

  function bird(c: C, x: number, y: number, s: number, col: string): void {
    c.strokeStyle = col;
    c.lineWidth = Math.max(1, s * 0.12);
    c.lineCap = 'round';
    c.beginPath();
    c.moveTo(x - s, y - s * 0.2);
    c.quadraticCurveTo(x - s * 0.45, y - s * 0.55, x, y);
    c.quadraticCurveTo(x + s * 0.45, y - s * 0.55, x + s, y - s * 0.2);
    c.stroke();
  }

  function swallow(c: C, x: number, y: number, s: number, ang: number): void {
    c.save();
    c.translate(x, y);
    c.rotate(ang);
    c.fillStyle = 'hsl(220,30%,18%)';
    c.beginPath();
    c.moveTo(s, 0);
    c.quadraticCurveTo(s * 0.2, -s * 0.15, -s * 0.3, -s * 0.9);
    c.quadraticCurveTo(-s * 0.1, -s * 0.2, -s * 0.4, -s * 0.05);
    c.lineTo(-s * 1.1, -s * 0.3);
    c.lineTo(-s * 0.6, 0.05 * s);
    c.lineTo(-s * 1.1, s * 0.35);
    c.lineTo(-s * 0.4, s * 0.1);
    c.quadraticCurveTo(-s * 0.1, s * 0.2, -s * 0.3, s * 0.8);
    c.quadraticCurveTo(s * 0.2, s * 0.15, s, 0);
    c.fill();
    c.restore();
  }

  function kite(c: C, x: number, y: number, s: number, hue: number): void {
    c.beginPath();
    c.moveTo(x, y - s);
    c.lineTo(x + s * 0.7, y);
    c.lineTo(x, y + s * 1.2);
    c.lineTo(x - s * 0.7, y);
    c.closePath();
    c.fillStyle = vgrad(c, y - s, y + s, [hsl(hue, 80, 62), hsl(hue + 30, 80, 50)]);
    c.fill();
    c.strokeStyle = 'rgba(255,255,255,0.7)';
    c.lineWidth = Math.max(1, s * 0.05);
    c.beginPath();
    c.moveTo(x, y - s);
    c.lineTo(x, y + s * 1.2);
    c.moveTo(x - s * 0.7, y);
    c.lineTo(x + s * 0.7, y);
    c.stroke();
    c.strokeStyle = hsl(hue, 60, 40, 0.8);
    c.beginPath();
    c.moveTo(x, y + s * 1.2);
    for (let i = 1; i <= 6; i++) c.quadraticCurveTo(x + (i % 2 ? 1 : -1) * s * 0.3, y + s * (1.2 + i * 0.3 - 0.15), x, y + s * (1.2 + i * 0.3));
    c.stroke();
  }

  // The given point is the centre of the body. The cord starts 1.3 s above it and the tassels end
  // 1.5 s below, so a lantern needs nearly three times s in height.
  function lantern(c: C, x: number, y: number, s: number, hue: number): void {
    c.strokeStyle = 'rgba(60,30,20,0.8)';
    c.lineWidth = Math.max(1, s * 0.05);
    c.beginPath();
    c.moveTo(x, y - s * 1.3);
    c.lineTo(x, y - s * 0.75);
    c.stroke();
    c.fillStyle = 'hsl(42,80%,45%)';
    c.fillRect(x - s * 0.35, y - s * 0.85, s * 0.7, s * 0.16);
    c.fillRect(x - s * 0.35, y + s * 0.7, s * 0.7, s * 0.16);
    ell(c, x, y, s * 0.85, s * 0.75, 0, radial(c, x - s * 0.2, y - s * 0.2, 0, s, hsl(hue + 15, 95, 60), hsl(hue, 85, 40)));
    c.strokeStyle = hsl(hue, 80, 30, 0.6);
    c.lineWidth = Math.max(1, s * 0.04);
    for (const k of [-0.5, 0, 0.5]) {
      c.beginPath();
      c.ellipse(x, y, Math.abs(k) * s * 0.85 + 0.1, s * 0.75, 0, 0, TAU);
      c.stroke();
    }
    c.strokeStyle = 'hsl(45,90%,55%)';
    c.lineWidth = Math.max(1, s * 0.06);
    for (let i = -2; i <= 2; i++) {
      c.beginPath();
      c.moveTo(x + i * s * 0.06, y + s * 0.86);
      c.lineTo(x + i * s * 0.09, y + s * 1.5);
      c.stroke();
    }
  }

  // All n streaks go into one path and are stroked once, so crossing streaks do not get brighter
  // and a splash picture does not need hundreds of separate strokes.
  function rain(c: C, w: number, h: number, r: R, n: number, alpha: number): void {
    c.strokeStyle = `rgba(235,245,255,${alpha})`;
    c.lineWidth = Math.max(1, w / 400);
    c.beginPath();
    for (let i = 0; i < n; i++) {
      // Streaks start up to a tenth beyond the right edge because they slant to the left as they
      // fall. Without the extra width the right side would look thinner.
      const x = r() * w * 1.1;
      const y = r() * h;
      const l = rr(r, 0.02, 0.05) * h;
      c.moveTo(x, y);
      c.lineTo(x - l * 0.25, y + l);
    }
    c.stroke();
  }

  function snow(c: C, w: number, h: number, r: R, n: number, size: number): void {
    // Each flake takes four random numbers in this order: across, down, size and opacity. Mixing
    // sizes and opacities gives the impression of depth.
    for (let i = 0; i < n; i++) disc(c, r() * w, r() * h, size * rr(r, 0.3, 1), `rgba(255,255,255,${rr(r, 0.55, 0.95).toFixed(2)})`);
  }

  function tractor(c: C, x: number, y: number, s: number, hue: number): void {
    const body = hsl(hue, 70, 45);
    c.fillStyle = body;
    c.beginPath();
    c.roundRect(x - s * 0.55, y - s * 0.62, s * 1.1, s * 0.32, s * 0.05);
    c.fill();
    c.fillStyle = hsl(hue, 60, 38);
    c.fillRect(x - s * 0.5, y - s * 1.05, s * 0.06, s * 0.45);
    c.fillRect(x - s * 0.05, y - s * 1.05, s * 0.06, s * 0.45);
    c.fillRect(x - s * 0.55, y - s * 1.1, s * 0.62, s * 0.07);
    c.fillStyle = 'rgba(200,230,255,0.55)';
    c.fillRect(x - s * 0.44, y - s * 1.0, s * 0.38, s * 0.38);
    c.fillStyle = hsl(0, 0, 30);
    c.fillRect(x + s * 0.3, y - s * 0.85, s * 0.05, s * 0.25);
    const wheel = (wx: number, wy: number, rad: number): void => {
      disc(c, wx, wy, rad, 'hsl(0,0%,18%)');
      disc(c, wx, wy, rad * 0.55, 'hsl(45,90%,55%)');
      disc(c, wx, wy, rad * 0.2, 'hsl(0,0%,25%)');
    };
    // Each wheel centre lies exactly one radius above y, 0.3 s for the rear and 0.18 s for the
    // front, so both tyres touch the same ground line. Keep that when changing a wheel size.
    wheel(x - s * 0.28, y - s * 0.3, s * 0.3);
    wheel(x + s * 0.38, y - s * 0.18, s * 0.18);
  }

  function drone(c: C, x: number, y: number, s: number): void {
    c.strokeStyle = 'hsl(210,15%,25%)';
    c.lineWidth = s * 0.06;
    c.beginPath();
    c.moveTo(x - s * 0.7, y - s * 0.2);
    c.lineTo(x + s * 0.7, y + s * 0.2);
    c.moveTo(x + s * 0.7, y - s * 0.2);
    c.lineTo(x - s * 0.7, y + s * 0.2);
    c.stroke();
    // The rotor offsets are 0.7 across but only 0.2 in depth, which shows the frame as if seen
    // from a low side view. The rotors are flat translucent ellipses so they look as if they are
    // spinning.
    for (const [dx, dy] of [[-0.7, -0.2], [0.7, -0.2], [-0.7, 0.2], [0.7, 0.2]]) {
      ell(c, x + dx * s, y + dy * s - s * 0.08, s * 0.32, s * 0.06, 0, 'rgba(60,70,80,0.45)');
    }
    c.fillStyle = 'hsl(0,0%,96%)';
    c.beginPath();
    c.roundRect(x - s * 0.25, y - s * 0.12, s * 0.5, s * 0.24, s * 0.1);
    c.fill();
    disc(c, x, y + s * 0.15, s * 0.08, 'hsl(200,60%,35%)');
    // The translucent shape widening beneath the body stands for the spray. It ends 1.6 s below
    // the centre, so a drone needs free space below it.
    c.fillStyle = 'rgba(220,240,255,0.35)';
    c.beginPath();
    c.moveTo(x - s * 0.5, y + s * 0.25);
    c.lineTo(x + s * 0.5, y + s * 0.25);
    c.lineTo(x + s * 1.0, y + s * 1.6);
    c.lineTo(x - s * 1.0, y + s * 1.6);
    c.closePath();
    c.fill();
  }

  function truck(c: C, x: number, y: number, s: number, hue: number): void {
    c.fillStyle = 'hsl(0,0%,97%)';
    c.beginPath();
    c.roundRect(x - s * 0.8, y - s * 0.75, s * 1.05, s * 0.55, s * 0.04);
    c.fill();
    leaf(c, x - s * 0.45, y - s * 0.45, s * 0.35, -0.6, hsl(hue, 60, 42));
    c.fillStyle = hsl(hue, 60, 42);
    c.beginPath();
    c.moveTo(x + s * 0.28, y - s * 0.2);
    c.lineTo(x + s * 0.28, y - s * 0.62);
    c.lineTo(x + s * 0.55, y - s * 0.62);
    c.lineTo(x + s * 0.72, y - s * 0.38);
    c.lineTo(x + s * 0.72, y - s * 0.2);
    c.closePath();
    c.fill();
    c.fillStyle = 'rgba(210,235,255,0.9)';
    c.fillRect(x + s * 0.36, y - s * 0.56, s * 0.16, s * 0.14);
    for (const wx of [-0.55, 0.0, 0.5]) {
      disc(c, x + wx * s, y - s * 0.18, s * 0.12, 'hsl(0,0%,20%)');
      disc(c, x + wx * s, y - s * 0.18, s * 0.05, 'hsl(0,0%,70%)');
    }
  }

  // ---------- scenes ----------

  const SKY: Record<Time, [number, number, number][]> = {
    dawn: [[215, 45, 72], [330, 50, 85], [35, 90, 86]],
    day: [[205, 65, 66], [195, 55, 82], [180, 45, 93]],
    dusk: [[255, 35, 48], [350, 55, 70], [35, 90, 74]],
    night: [[230, 45, 14], [228, 40, 24], [225, 35, 36]],
  };
  // Base hue, saturation and lightness of the distant hills. The village, orchard and trees
  // painters also derive their crowns from it, and the splash picture takes the hue of its dark
  // ink from here, so an edit reaches further than the ridges.
  const HILL: Record<Season, [number, number, number]> = {
    spring: [110, 40, 58],
    summer: [135, 42, 46],
    autumn: [36, 58, 56],
    winter: [212, 18, 82],
  };
  // Base hue, saturation and lightness of the near ground, read by groundFill and by the
  // foregrounds that add their own stripes, terraces or stalks in a matching tone.
  const GROUND: Record<Season, [number, number, number]> = {
    spring: [92, 48, 58],
    summer: [115, 45, 42],
    autumn: [42, 72, 56],
    winter: [210, 25, 92],
  };
  // Lightness points added for the time of day, 0 meaning unchanged. Spring ground with lightness
  // 58 runs from 66 to 50 by day and from 36 to 20 at night. Results outside 0 to 100 are cut off
  // in hsl.
  const DIM: Record<Time, number> = { dawn: -4, day: 0, dusk: -14, night: -30 };

  // Covers the area from the horizon down with a gradient that is 16 points lighter at the top
  // than at the bottom. The hills are filled down to the canvas edge, so this is what hides their
  // lower part. The optional dl shifts the lightness further; the tea field passes -6.
  function groundFill(c: C, w: number, h: number, hz: number, s: Scene, dl = 0): void {
    const [gh, gs, gl] = GROUND[s.season];
    const d = DIM[s.time] + dl;
    c.fillStyle = vgrad(c, hz, h, [hsl(gh + s.shift, gs, gl + 8 + d), hsl(gh + s.shift + 6, gs, gl - 8 + d)]);
    c.fillRect(0, hz, w, h - hz);
  }

  // Painters for the ground below the horizon, chosen by name in scene. Each one has to cover the
  // ridges' lower parts, and all take the same arguments so they can be called through the table.
  // The names are also the pool from which sceneFrom picks when a job gives none.
  const FG: Record<string, (c: C, w: number, h: number, hz: number, r: R, s: Scene) => void> = {
    rows(c, w, h, hz, r, s) {
      groundFill(c, w, h, hz, s);
      const vx = rr(r, 0.3, 0.7) * w;
      const n = 26;
      c.save();
      c.beginPath();
      c.rect(0, hz, w, h - hz);
      c.clip();
      const [gh, gs, gl] = GROUND[s.season];
      c.fillStyle = hsl(gh + s.shift + 10, gs, gl - 14 + DIM[s.time], 0.45);
      for (let i = 0; i < n; i += 1) {
        // The stripes fan out toward the viewer: 26 of them share one picture width at the horizon
        // but 3.4 widths at the bottom. Stripe 13 starts at vx and ends at the middle of the lower
        // edge, and the outer ones run off both sides.
        const b0 = -w * 1.2 + (i / n) * w * 3.4;
        const b1 = b0 + (w * 3.4) / n / 2;
        const t0 = vx - w * 0.5 + (i / n) * w;
        const t1 = t0 + w / n / 2;
        c.beginPath();
        c.moveTo(t0, hz);
        c.lineTo(t1, hz);
        c.lineTo(b1, h);
        c.lineTo(b0, h);
        c.closePath();
        c.fill();
      }
      c.restore();
    },
    orchard(c, w, h, hz, r, s) {
      groundFill(c, w, h, hz, s);
      const k = Math.min(w, h);
      const crown = HILL[s.season];
      const fruit = s.season === 'autumn' ? 'hsl(14,85%,52%)' : s.season === 'summer' ? 'hsl(50,80%,55%)' : undefined;
      for (let d = 0; d < 4; d++) {
        // Rows move apart as they come nearer: the factors are 0.12, 0.29, 0.64 and 1.17. The last
        // one is below the canvas, so of the front row only the crowns rise into the picture.
        const y = hz + (h - hz) * (0.12 + d * d * 0.09 + d * 0.08);
        const sc = k * (0.08 + d * 0.07);
        // Enough trees to fill the width at a spacing of 1.3 tree sizes, plus one spare because
        // odd rows start half a step to the right.
        const n = Math.ceil(w / (sc * 1.3)) + 1;
        for (let i = 0; i < n; i++) {
          const x = (i + (d % 2) * 0.5) * sc * 1.3 + rr(r, -0.1, 0.1) * sc;
          if (s.season === 'winter') bareTree(c, x, y, sc, hsl(25, 20, 35), r);
          else if (s.season === 'spring') {
            roundTree(c, x, y, sc, 340, 60, 84 + DIM[s.time]);
          } else roundTree(c, x, y, sc, crown[0] + 8, crown[1] + 8, crown[2] - 12 + DIM[s.time], fruit, r);
        }
      }
    },
    greenhouse(c, w, h, hz, r, s) {
      groundFill(c, w, h, hz, s);
      const k = Math.min(w, h);
      for (let d = 0; d < 2; d++) {
        const y = hz + (h - hz) * (0.3 + d * 0.45);
        const wid = k * (0.35 + d * 0.3);
        const ht = wid * 0.4;
        // The start lies up to half a house outside the left edge, so the row looks as if it
        // continues there, and the step of 1.08 leaves a narrow gap. The call in the loop reaches
        // the outer greenhouse function, not this method, because a shorthand method does not bind
        // its own name inside its body.
        for (let x = -rr(r, 0, wid * 0.5); x < w + wid; x += wid * 1.08) greenhouse(c, x, y, wid, ht);
      }
    },
    village(c, w, h, hz, r, s) {
      groundFill(c, w, h, hz, s);
      const k = Math.min(w, h);
      const lit = s.time === 'night' || s.time === 'dusk';
      const n = 5 + Math.floor(r() * 3);
      const items: [number, number, number, number][] = [];
      // The four random values for each item are all taken here, before sorting, so a change to
      // the sort order would not alter the places, sizes or types.
      for (let i = 0; i < n; i++) items.push([rr(r, 0.05, 0.95) * w, hz + (h - hz) * rr(r, 0.1, 0.6), k * rr(r, 0.1, 0.16), r()]);
      // Sorted from far to near. A larger y is closer to the viewer and must be painted later to
      // overlap what stands behind it.
      items.sort((a, b) => a[1] - b[1]);
      for (const [x, y, sc, v] of items) {
        // Size grows with nearness: an item a tenth of the way down is scaled by 0.7 and one at
        // six tenths by 1.2.
        const sz = sc * (0.6 + (y - hz) / (h - hz));
        if (v < 0.35) {
          if (s.season === 'winter') bareTree(c, x, y, sz * 1.3, hsl(25, 20, 30), r);
          else roundTree(c, x, y, sz * 1.2, HILL[s.season][0] + 10, 45, HILL[s.season][2] - 12 + DIM[s.time]);
        } else {
          const wall = hsl(35, 25, 88 + DIM[s.time] * 0.6);
          // One random value settles several things. Below 0.35 the item is a tree; from there up
          // to 0.7 a house has a reddish roof and above that a slate one; and beyond 0.6 the roof
          // is curved. Winter overrides the colour with snow white but keeps the shape.
          const roof = s.season === 'winter' ? 'hsl(210,20%,96%)' : v < 0.7 ? hsl(8, 45, 42 + DIM[s.time] * 0.5) : hsl(215, 18, 35 + DIM[s.time] * 0.5);
          house(c, x, y, sz, wall, roof, lit, v > 0.6);
        }
      }
    },
    river(c, w, h, hz, r, s) {
      groundFill(c, w, h, hz, s);
      const cx = rr(r, 0.35, 0.65) * w;
      const sk = SKY[s.time];
      c.beginPath();
      c.moveTo(cx - w * 0.02, hz);
      // Left bank going down, followed by the right bank coming back up. The stream is 0.04 of the
      // width at the horizon and 0.6 at the bottom edge, which gives the depth.
      c.bezierCurveTo(cx - w * 0.3, hz + (h - hz) * 0.3, cx + w * 0.2, hz + (h - hz) * 0.6, cx - w * 0.35, h);
      c.lineTo(cx + w * 0.25, h);
      c.bezierCurveTo(cx + w * 0.5, hz + (h - hz) * 0.6, cx - w * 0.1, hz + (h - hz) * 0.3, cx + w * 0.02, hz);
      c.closePath();
      // The water mirrors the sky upside down: the colour next to the horizon comes first and the
      // colour from the top of the sky, slightly darkened, ends up nearest to the viewer.
      c.fillStyle = vgrad(c, hz, h, [hsl(sk[2][0], sk[2][1], sk[2][2]), hsl(sk[0][0], sk[0][1], sk[0][2] - 5)]);
      c.fill();
      c.strokeStyle = 'rgba(255,255,255,0.45)';
      c.lineWidth = Math.max(1, w / 300);
      for (let i = 0; i < 12; i++) {
        const t = rr(r, 0.1, 0.95);
        const y = hz + (h - hz) * t;
        const x = cx + Math.sin(t * 5) * w * 0.12 * t - w * 0.05;
        c.beginPath();
        c.moveTo(x, y);
        c.lineTo(x + w * 0.04 * (0.3 + t), y);
        c.stroke();
      }
    },
    terraces(c, w, h, hz, r, s) {
      const [gh, gs, gl] = GROUND[s.season];
      const n = 8;
      const ph = r() * TAU;
      for (let i = 0; i < n; i++) {
        const t = i / n;
        // The power 1.25 squeezes the far terraces together; the middle one of eight lies at 0.42
        // of the depth instead of 0.5. Each terrace fills down to the canvas edge and the next
        // covers it, so the loop has to go from far to near.
        const y = hz + (h - hz) * Math.pow(t, 1.25);
        const amp = (h - hz) * 0.05 * (1 + t);
        c.beginPath();
        c.moveTo(0, h);
        // The step divides the widths in use, 750, 480 and 240, without rounding, so the last
        // sample falls exactly on the right edge. A width with an inexact step could end one
        // sample early and slope down the side.
        for (let x = 0; x <= w; x += w / 60) c.lineTo(x, y + Math.sin((x / w) * Math.PI * 1.5 + ph + i * 0.7) * amp);
        c.lineTo(w, h);
        c.closePath();
        c.fillStyle = hsl(gh + s.shift + (i % 2) * 8, gs, gl + (i % 2 ? 4 : -4) - t * 8 + DIM[s.time]);
        c.fill();
        c.strokeStyle = s.season === 'autumn' ? 'rgba(255,240,200,0.6)' : 'rgba(230,250,255,0.75)';
        c.lineWidth = Math.max(1.5, (h - hz) * 0.012 * (1 + t));
        // The rim is traced a second time as an open line, because stroking the closed shape would
        // also outline its sides and bottom. The wave formula must remain the same as in the fill
        // above or the rim would leave its terrace.
        c.beginPath();
        for (let x = 0; x <= w; x += w / 60) {
          const yy = y + Math.sin((x / w) * Math.PI * 1.5 + ph + i * 0.7) * amp;
          if (x === 0) c.moveTo(x, yy);
          else c.lineTo(x, yy);
        }
        c.stroke();
      }
    },
    pond(c, w, h, hz, r, s) {
      groundFill(c, w, h, hz, s);
      const sk = SKY[s.time];
      const py = hz + (h - hz) * 0.55;
      // The pond is wider than the picture, 0.62 of the width to each side of the middle, so both
      // ends are cut off by the frame and a strip of ground remains along the bottom.
      ell(c, w * 0.5, py, w * 0.62, (h - hz) * 0.38, 0, vgrad(c, py - (h - hz) * 0.4, py + (h - hz) * 0.4, [hsl(sk[2][0], sk[2][1], sk[2][2] - 5), hsl(sk[0][0], sk[0][1], sk[0][2] - 12)]));
      const k = Math.min(w, h);
      if (s.season === 'summer') {
        for (let i = 0; i < 9; i++) lotusLeaf(c, rr(r, 0.05, 0.95) * w, py + rr(r, -0.3, 0.35) * (h - hz), k * rr(r, 0.05, 0.09), 120 + rr(r, -10, 15));
        for (let i = 0; i < 4; i++) lotusFlower(c, rr(r, 0.15, 0.85) * w, py + rr(r, -0.2, 0.3) * (h - hz), k * rr(r, 0.04, 0.06), 335);
      } else {
        c.strokeStyle = hsl(40, 30, 40);
        for (let i = 0; i < 30; i++) {
          // Reeds stay in the outer fifth on either side so the open water in the middle is kept
          // free. Both outcomes take the same number of random values.
          const x = r() < 0.5 ? rr(r, 0, 0.2) * w : rr(r, 0.8, 1) * w;
          const y = py + rr(r, 0, 0.4) * (h - hz);
          c.lineWidth = 1.5;
          c.beginPath();
          c.moveTo(x, y);
          c.quadraticCurveTo(x + 3, y - k * 0.06, x + rr(r, -6, 8), y - k * rr(r, 0.1, 0.16));
          c.stroke();
        }
      }
    },
    wheat(c, w, h, hz, r, s) {
      groundFill(c, w, h, hz, s);
      const [gh, gs, gl] = GROUND[s.season];
      const ear = hsl(gh + s.shift - 4, gs + 10, gl + 6 + DIM[s.time]);
      const stem = hsl(gh + s.shift + 6, gs - 10, gl - 10 + DIM[s.time]);
      const k = Math.min(w, h);
      for (let row = 0; row < 3; row++) {
        const y0 = hz + (h - hz) * (0.35 + row * 0.3);
        const ht = k * (0.08 + row * 0.09);
        // Shorter stalks need more of them. On a picture of 480 by 320 the far row is 25.6 high
        // and gets 85 stalks, while the near row is 83.2 high and gets 26.
        const n = Math.floor(w / (ht * 0.22));
        for (let i = 0; i < n; i++) grainEar(c, rr(r, -0.05, 1.05) * w, y0 + rr(r, -0.05, 0.15) * ht, ht * rr(r, 0.8, 1.1), rr(r, -0.12, 0.18), ear, stem, false);
      }
    },
    pasture(c, w, h, hz, r, s) {
      groundFill(c, w, h, hz, s);
      const k = Math.min(w, h);
      const fy = hz + (h - hz) * 0.42;
      c.fillStyle = 'hsl(30,35%,45%)';
      for (let x = 0; x < w + 20; x += k * 0.09) c.fillRect(x, fy - k * 0.07, k * 0.012, k * 0.08);
      c.fillRect(0, fy - k * 0.062, w, k * 0.008);
      c.fillRect(0, fy - k * 0.035, w, k * 0.008);
      for (let i = 0; i < 5; i++) {
        const x = rr(r, 0.1, 0.9) * w;
        const y = fy + rr(r, 0.1, 0.45) * (h - fy);
        const sz = k * 0.05 * (0.8 + (y - fy) / (h - fy));
        // The animal's body is a cloud shape in off-white. Head and legs follow in dark brown,
        // with the feet at y, so a lower y in the field gives a larger and nearer animal.
        cloud(c, x, y - sz, sz * 0.7, 'hsl(40,30%,96%)');
        ell(c, x + sz * 0.95, y - sz * 1.05, sz * 0.32, sz * 0.24, 0.3, 'hsl(25,20%,25%)');
        c.fillStyle = 'hsl(25,20%,25%)';
        c.fillRect(x - sz * 0.5, y - sz * 0.6, sz * 0.1, sz * 0.6);
        c.fillRect(x + sz * 0.4, y - sz * 0.6, sz * 0.1, sz * 0.6);
      }
    },
    snowfield(c, w, h, hz, r, s) {
      groundFill(c, w, h, hz, s);
      for (let i = 0; i < 3; i++) {
        const y = hz + (h - hz) * (0.2 + i * 0.28);
        ridge(c, w, h, y, (h - hz) * 0.05, vgrad(c, y - 20, h, ['hsl(210,40%,98%)', `hsl(212,30%,${86 + DIM[s.time] - i * 3}%)`]), r);
      }
    },
    lake(c, w, h, hz, r, s) {
      const sk = SKY[s.time];
      c.fillStyle = vgrad(c, hz, h, [hsl(sk[2][0], sk[2][1], sk[2][2] - 4), hsl(sk[0][0] + 5, sk[0][1], sk[0][2] - 14)]);
      c.fillRect(0, hz, w, h - hz);
      c.strokeStyle = 'rgba(255,255,255,0.4)';
      c.lineWidth = Math.max(1, h / 250);
      for (let i = 0; i < 22; i++) {
        // The power 0.8 raises the random value a little, so more ripples fall into the near half.
        // Their length also grows toward the viewer.
        const y = hz + (h - hz) * Math.pow(r(), 0.8);
        const x = r() * w;
        c.beginPath();
        c.moveTo(x, y);
        c.lineTo(x + w * 0.05 * (0.3 + (y - hz) / (h - hz)), y);
        c.stroke();
      }
    },
    tea(c, w, h, hz, r, s) {
      // The ground is darkened by six points, so the gaps between the tea hedges look shaded.
      groundFill(c, w, h, hz, s, -6);
      const n = 9;
      for (let i = 0; i < n; i++) {
        const t = i / n;
        const y = hz + (h - hz) * Math.pow(t + 0.08, 1.3);
        const th = (h - hz) * 0.05 * (1 + t * 2);
        const ph = r() * TAU;
        c.beginPath();
        c.moveTo(0, y + th);
        // The top of the hedge combines a slow wave with small round bumps. The bumps are measured
        // in pixels and not in picture widths: about 39 pixels apart in the far row and about 74
        // in the nearest one, whatever the picture size.
        for (let x = 0; x <= w; x += w / 50) c.lineTo(x, y + Math.sin((x / w) * TAU + ph) * th * 0.5 - th * 0.6 - Math.abs(Math.sin(x * 0.08 / (1 + t))) * th * 0.3);
        c.lineTo(w, y + th);
        c.closePath();
        c.fillStyle = vgrad(c, y - th, y + th, [hsl(95 + s.shift, 55, 52 - t * 10 + DIM[s.time]), hsl(115 + s.shift, 50, 32 - t * 6 + DIM[s.time])]);
        c.fill();
      }
    },
  };

  // Optional details, painted after the foreground and thus on top of it. The keys are the words
  // used in the extras lists of the jobs. The signature matches FG, so an entry can use the
  // horizon, the random source and the scene as it needs.
  const EX: Record<string, (c: C, w: number, h: number, hz: number, r: R, s: Scene) => void> = {
    tractor(c, w, h, hz, r) {
      // The call goes to the drawing function of the same name further up. Methods written in this
      // short form are reachable only through the table, so there is no recursion here; the same
      // holds for drone, truck, rain, willow and the others that share a name.
      tractor(c, rr(r, 0.25, 0.75) * w, hz + (h - hz) * 0.75, Math.min(w, h) * 0.22, pick(r, [0, 120, 210, 30]));
    },
    drone(c, w, h, hz, r) {
      drone(c, rr(r, 0.3, 0.7) * w, hz * 0.8, Math.min(w, h) * 0.14);
    },
    truck(c, w, h, hz, r) {
      const y = hz + (h - hz) * 0.55;
      c.fillStyle = 'hsla(30,15%,45%,0.8)';
      c.fillRect(0, y - Math.min(w, h) * 0.01, w, Math.min(w, h) * 0.06);
      // The tyres end 0.06 truck sizes above the given y. At a size of 0.28 that is about 0.017 of
      // the picture's shorter side, which the added 0.02 makes up for, so they rest on the road
      // band that begins just above.
      truck(c, rr(r, 0.3, 0.7) * w, y + Math.min(w, h) * 0.02, Math.min(w, h) * 0.28, 130);
    },
    sprinkler(c, w, h, hz, r) {
      const k = Math.min(w, h);
      for (let j = 0; j < 3; j++) {
        const x = (0.2 + j * 0.3) * w;
        const y = hz + (h - hz) * 0.6;
        c.fillStyle = 'hsl(0,0%,40%)';
        c.fillRect(x - 2, y - k * 0.12, 4, k * 0.12);
        // Fifty drops follow an arc to one side or the other. At t 0 a drop is at the nozzle, 0.12
        // of the shorter side above the ground; at t 1 it is 0.3 of it away and nearly down.
        for (let i = 0; i < 50; i++) {
          const t = r();
          const side = r() < 0.5 ? -1 : 1;
          const dx = side * t * k * 0.3;
          const dy = -k * 0.12 - Math.sin(t * Math.PI) * k * 0.1 + t * k * 0.1;
          disc(c, x + dx, y + dy, k * 0.006, 'rgba(220,240,255,0.85)');
        }
      }
    },
    barn(c, w, h, hz, r) {
      barn(c, rr(r, 0.15, 0.85) * w, hz + (h - hz) * 0.3, Math.min(w, h) * 0.25, pick(r, [2, 8, 355]));
    },
    trees(c, w, h, hz, r, s) {
      const k = Math.min(w, h);
      for (let i = 0; i < 6; i++) {
        const x = rr(r, 0, 1) * w;
        if (s.season === 'winter') bareTree(c, x, hz + 2, k * 0.14, 'hsl(25,15%,40%)', r);
        else roundTree(c, x, hz + 2, k * rr(r, 0.1, 0.16), HILL[s.season][0] + 10, 45, HILL[s.season][2] - 15 + DIM[s.time]);
      }
    },
    bareTrees(c, w, h, hz, r) {
      const k = Math.min(w, h);
      for (let i = 0; i < 3; i++) bareTree(c, rr(r, 0.1, 0.9) * w, hz + (h - hz) * rr(r, 0.4, 0.9), k * rr(r, 0.3, 0.5), 'hsl(25,18%,30%)', r);
    },
    pines(c, w, h, hz, r, s) {
      const k = Math.min(w, h);
      const items: [number, number][] = [];
      for (let i = 0; i < 7; i++) items.push([rr(r, 0, 1) * w, hz + (h - hz) * rr(r, 0.05, 0.8)]);
      // Far trees first, so that the nearer ones overlap them. The size below uses the same y,
      // running from a little over 0.5 to 1.3 of the base size.
      items.sort((a, b) => a[1] - b[1]);
      for (const [x, y] of items) pine(c, x, y, k * 0.2 * (0.5 + (y - hz) / (h - hz)), hsl(150, 30, 25 + DIM[s.time] * 0.3), s.season === 'winter');
    },
    blossom(c, w, h, hz, r, s) {
      const k = Math.min(w, h);
      const petal = s.season === 'winter' ? 'hsl(350,75%,52%)' : pick(r, ['hsl(340,80%,85%)', 'hsl(350,75%,80%)', 'hsl(0,0%,98%)']);
      // The branch starts five pixels outside the left edge so its cut end is hidden. The negative
      // and small positive angles let it reach into the picture nearly level.
      branchWithFlowers(c, -5, rr(r, 0.05, 0.2) * h, k * 0.28, rr(r, -0.1, 0.25), r, petal, 'hsl(20,30%,25%)', s.season === 'winter');
    },
    plum(c, w, _h, hz, r) {
      // Sized by the sky height instead of the whole picture, and always with a negative angle, so
      // the branch climbs through the sky and keeps clear of the ground. The last argument puts
      // snow on the wood.
      branchWithFlowers(c, -5, hz * rr(r, 0.2, 0.5), Math.min(w, hz) * 0.3, -rr(r, 0.2, 0.45), r, 'hsl(350,78%,50%)', 'hsl(15,25%,20%)', true);
    },
    willow(c, w, h, hz, r) {
      willow(c, w, r, 'hsl(85,55%,45%)', 24, Math.min(hz * 0.9, h * 0.4));
    },
    birds(c, w, _h, hz, r) {
      const x0 = rr(r, 0.2, 0.7) * w;
      const y0 = hz * rr(r, 0.3, 0.6);
      // The distance from the third bird gives offsets of 2, 1, 0, 1 and 2, so the flock forms a
      // wedge with the middle bird at the top.
      for (let i = 0; i < 5; i++) bird(c, x0 + i * w * 0.05, y0 + Math.abs(i - 2) * w * 0.03, Math.min(w, hz) * 0.025, 'rgba(40,45,55,0.75)');
    },
    swallows(c, w, _h, hz, r) {
      for (let i = 0; i < 3; i++) swallow(c, rr(r, 0.1, 0.9) * w, hz * rr(r, 0.25, 0.75), w * 0.04, rr(r, -0.5, 0.3));
    },
    kites(c, w, _h, hz, r) {
      for (let i = 0; i < 3; i++) kite(c, rr(r, 0.1, 0.9) * w, hz * rr(r, 0.15, 0.5), w * rr(r, 0.03, 0.05), rr(r, 0, 360));
    },
    boat(c, w, h, hz, r) {
      const x = rr(r, 0.35, 0.55) * w;
      const y = hz + (h - hz) * 0.35;
      const s = Math.min(w, h) * 0.1;
      c.fillStyle = 'hsl(25,40%,28%)';
      c.beginPath();
      c.moveTo(x - s, y);
      c.quadraticCurveTo(x, y + s * 0.45, x + s, y);
      c.closePath();
      c.fill();
      c.fillStyle = 'hsl(35,35%,40%)';
      c.beginPath();
      c.ellipse(x, y - s * 0.05, s * 0.4, s * 0.25, 0, Math.PI, TAU);
      c.fill();
      c.strokeStyle = 'hsl(25,30%,25%)';
      c.lineWidth = 1.5;
      c.beginPath();
      c.moveTo(x + s * 0.6, y - s * 0.05);
      c.lineTo(x + s * 1.1, y + s * 0.6);
      c.stroke();
    },
    dragonboats(c, w, h, hz, r) {
      for (let b = 0; b < 3; b++) {
        const y = hz + (h - hz) * (0.25 + b * 0.27);
        const s = Math.min(w, h) * (0.16 + b * 0.08);
        const x = rr(r, 0.3, 0.7) * w;
        // One hue for each of the three boats. A fourth boat needs a fourth entry here, since a
        // missing hue gives a colour the gradient refuses with an error.
        const hue = [2, 48, 130][b];
        // Oars and paddlers are painted before the hull, which then hides the middle part of each
        // oar and leaves the end showing below the waterline.
        for (let k = 0; k < 6; k++) {
          const rx = x - s * 0.7 + k * s * 0.26;
          c.strokeStyle = 'hsl(30,30%,30%)';
          c.lineWidth = Math.max(1, s * 0.02);
          c.beginPath();
          c.moveTo(rx, y - s * 0.12);
          c.lineTo(rx - s * 0.14, y + s * 0.1);
          c.stroke();
          disc(c, rx, y - s * 0.16, s * 0.05, hsl(hue + 180, 50, 45));
          disc(c, rx, y - s * 0.25, s * 0.035, 'hsl(28,40%,55%)');
        }
        c.beginPath();
        c.moveTo(x - s, y - s * 0.1);
        c.lineTo(x + s * 0.9, y - s * 0.1);
        c.quadraticCurveTo(x + s * 0.8, y + s * 0.08, x + s * 0.6, y + s * 0.08);
        c.lineTo(x - s * 0.8, y + s * 0.08);
        c.closePath();
        c.fillStyle = vgrad(c, y - s * 0.1, y + s * 0.08, [hsl(hue, 80, 55), hsl(hue, 70, 38)]);
        c.fill();
        c.fillStyle = 'hsl(45,90%,60%)';
        c.fillRect(x - s * 0.9, y - s * 0.06, s * 1.7, s * 0.03);
        c.strokeStyle = hsl(hue, 75, 45);
        c.lineWidth = s * 0.06;
        c.lineCap = 'round';
        c.beginPath();
        c.moveTo(x + s * 0.85, y - s * 0.08);
        c.quadraticCurveTo(x + s * 1.05, y - s * 0.15, x + s * 0.98, y - s * 0.35);
        c.stroke();
        disc(c, x + s * 1.02, y - s * 0.38, s * 0.08, hsl(hue, 80, 50));
        disc(c, x + s * 1.04, y - s * 0.4, s * 0.02, '#fff');
        c.beginPath();
        c.moveTo(x - s, y - s * 0.1);
        c.quadraticCurveTo(x - s * 1.15, y - s * 0.3, x - s * 1.05, y - s * 0.35);
        c.stroke();
      }
    },
    rain(c, w, h, _hz, r) {
      // The number of streaks follows the picture area so that the density looks the same at any
      // size. A splash of 750 by 1334 gets 833 streaks here and 333 in the drizzle below.
      rain(c, w, h, r, Math.floor((w * h) / 1200), 0.5);
    },
    drizzle(c, w, h, _hz, r) {
      rain(c, w, h, r, Math.floor((w * h) / 3000), 0.4);
    },
    snow(c, w, h, _hz, r) {
      snow(c, w, h, r, Math.floor((w * h) / 1500), Math.min(w, h) * 0.008);
    },
    heavySnow(c, w, h, _hz, r) {
      snow(c, w, h, r, Math.floor((w * h) / 500), Math.min(w, h) * 0.011);
    },
    sprouts(c, w, h, _hz, r) {
      const k = Math.min(w, h);
      for (let i = 0; i < 9; i++) {
        // The width is divided into nine equal cells and each sprout moves at most a fifth of a
        // cell from its middle, so neighbours keep their distance and their order.
        const x = (i + 0.5) * (w / 9) + rr(r, -0.2, 0.2) * (w / 9);
        const y = h - k * rr(r, 0.02, 0.1);
        const s = k * rr(r, 0.05, 0.08);
        c.strokeStyle = 'hsl(100,45%,35%)';
        c.lineWidth = Math.max(1.5, s * 0.08);
        c.beginPath();
        c.moveTo(x, y);
        c.lineTo(x, y - s);
        c.stroke();
        leaf(c, x, y - s, s * 0.9, -0.5, 'hsl(95,60%,45%)', 'hsl(95,50%,30%)');
        // The first leaf points up to the right; adding half a turn to 0.5 makes this one point up
        // to the left.
        leaf(c, x, y - s, s * 0.75, Math.PI + 0.5, 'hsl(100,55%,50%)', 'hsl(95,50%,30%)');
      }
    },
    lightning(c, w, _h, hz, r) {
      const x = rr(r, 0.15, 0.3) * w;
      const y = hz * 0.2;
      const s = Math.min(w, hz) * 0.12;
      cloud(c, x, y, s * 1.2, 'rgba(120,130,150,0.8)');
      c.fillStyle = 'hsl(50,100%,65%)';
      c.beginPath();
      c.moveTo(x, y + s * 0.4);
      c.lineTo(x - s * 0.4, y + s * 1.5);
      c.lineTo(x - s * 0.05, y + s * 1.45);
      c.lineTo(x - s * 0.3, y + s * 2.5);
      c.lineTo(x + s * 0.35, y + s * 1.2);
      c.lineTo(x, y + s * 1.25);
      c.lineTo(x + s * 0.25, y + s * 0.4);
      c.closePath();
      c.fill();
    },
    lotus(c, w, h, _hz, r) {
      const k = Math.min(w, h);
      for (let i = 0; i < 3; i++) lotusLeaf(c, rr(r, 0, 1) * w, h - k * rr(r, 0.03, 0.12), k * rr(r, 0.12, 0.18), 125);
      for (let i = 0; i < 2; i++) {
        const x = rr(r, 0.15, 0.85) * w;
        const y = h - k * rr(r, 0.12, 0.22);
        c.strokeStyle = 'hsl(110,40%,30%)';
        c.lineWidth = k * 0.008;
        c.beginPath();
        c.moveTo(x, y);
        c.lineTo(x + k * 0.01, h);
        c.stroke();
        lotusFlower(c, x, y, k * 0.1, 338);
      }
    },
    dragonfly(c, w, _h, hz, r) {
      const x = rr(r, 0.3, 0.7) * w;
      const y = hz * rr(r, 0.6, 0.9);
      const s = Math.min(w, hz) * 0.05;
      c.strokeStyle = 'hsl(200,40%,25%)';
      c.lineWidth = s * 0.14;
      c.beginPath();
      c.moveTo(x - s * 1.2, y);
      c.lineTo(x + s * 0.3, y);
      c.stroke();
      for (const [a, l] of [[-0.35, 1], [0.35, 1], [-0.7, 0.8], [0.7, 0.8]]) {
        ell(c, x + Math.sin(a) * s * 0.2, y - Math.cos(a) * s * l * 0.5, s * 0.18, s * 0.6 * l, a, 'rgba(210,235,255,0.7)');
      }
    },
    fireflies(c, w, h, hz, r) {
      for (let i = 0; i < 26; i++) {
        const x = rr(r, 0, 1) * w;
        const y = hz + rr(r, -0.2, 0.6) * (h - hz);
        // Each light has its own gradient with a radius of 8, exactly filled by the 16 pixel
        // square. These are fixed pixel sizes, so the lights look smaller on a larger picture.
        c.fillStyle = radial(c, x, y, 0, 8, 'rgba(255,250,160,0.95)', 'rgba(255,250,160,0)');
        c.fillRect(x - 8, y - 8, 16, 16);
      }
    },
    maple(c, w, h, _hz, r) {
      const k = Math.min(w, h);
      for (let i = 0; i < 12; i++) mapleLeaf(c, rr(r, 0, 1) * w, rr(r, 0, 1) * h, k * rr(r, 0.02, 0.045), rr(r, 0, TAU), hsl(rr(r, 0, 30), 85, rr(r, 45, 58)));
    },
    stacks(c, w, h, hz, r) {
      const k = Math.min(w, h);
      for (let i = 0; i < 4; i++) {
        const x = rr(r, 0.1, 0.9) * w;
        const y = hz + (h - hz) * rr(r, 0.2, 0.7);
        const s = k * 0.08 * (0.6 + (y - hz) / (h - hz));
        c.fillStyle = vgrad(c, y - s * 1.5, y, ['hsl(45,70%,70%)', 'hsl(38,65%,45%)']);
        c.beginPath();
        c.moveTo(x - s * 0.7, y);
        c.quadraticCurveTo(x - s * 0.8, y - s * 1.2, x, y - s * 1.6);
        c.quadraticCurveTo(x + s * 0.8, y - s * 1.2, x + s * 0.7, y);
        c.closePath();
        c.fill();
        c.strokeStyle = 'hsla(35,60%,35%,0.6)';
        c.lineWidth = Math.max(1, s * 0.06);
        c.beginPath();
        c.moveTo(x - s * 0.72, y - s * 0.6);
        c.lineTo(x + s * 0.72, y - s * 0.6);
        c.stroke();
      }
    },
    dew(c, w, h, _hz, r) {
      const k = Math.min(w, h);
      for (let i = 0; i < 40; i++) {
        const x = rr(r, 0, 1) * w;
        const ht = k * rr(r, 0.08, 0.2);
        const bend = rr(r, -0.3, 0.3) * ht;
        c.strokeStyle = hsl(rr(r, 80, 110), 40, rr(r, 30, 45));
        c.lineWidth = Math.max(1.5, k * 0.006);
        c.beginPath();
        c.moveTo(x, h);
        c.quadraticCurveTo(x, h - ht * 0.6, x + bend, h - ht);
        c.stroke();
        if (r() < 0.5) {
          const dx = x + bend * 0.7;
          const dy = h - ht * 0.8;
          disc(c, dx, dy, k * 0.008, 'rgba(230,245,255,0.85)');
          disc(c, dx - k * 0.002, dy - k * 0.003, k * 0.003, 'rgba(255,255,255,1)');
        }
      }
    },
    chrysanthemum(c, w, h, _hz, r) {
      const k = Math.min(w, h);
      for (let i = 0; i < 5; i++) {
        const x = rr(r, 0.05, 0.95) * w;
        const y = h - k * rr(r, 0.05, 0.18);
        leaf(c, x, y + k * 0.05, k * 0.06, 2.5, 'hsl(110,35%,32%)');
        leaf(c, x, y + k * 0.05, k * 0.06, 0.6, 'hsl(110,35%,32%)');
        chrysanthemum(c, x, y, k * rr(r, 0.05, 0.08), pick(r, [45, 38, 30, 55]));
      }
    },
    persimmon(c, w, _h, hz, r) {
      const k = Math.min(w, hz);
      c.strokeStyle = 'hsl(20,30%,22%)';
      c.lineCap = 'round';
      c.lineWidth = k * 0.025;
      c.beginPath();
      c.moveTo(-5, hz * 0.15);
      c.quadraticCurveTo(w * 0.3, hz * 0.2, w * 0.55, hz * 0.38);
      c.stroke();
      for (let i = 0; i < 5; i++) {
        const t = rr(r, 0.15, 1);
        // The fruit is placed along the straight line between the ends of the branch. At t 1 the x
        // is that of the branch tip and the y starts from 0.38 of the sky height, the tip's own
        // height, plus a small drop for the stem.
        const x = -5 + (w * 0.55 + 5) * t;
        const y = hz * (0.15 + 0.23 * t) + k * 0.07;
        c.lineWidth = k * 0.006;
        c.beginPath();
        c.moveTo(x, y - k * 0.07);
        c.lineTo(x, y - k * 0.03);
        c.stroke();
        persimmon(c, x, y, k * 0.045);
      }
      for (let i = 0; i < 4; i++) mapleLeaf(c, rr(r, 0, 0.5) * w, hz * rr(r, 0.1, 0.4), k * 0.04, rr(r, 0, TAU), 'hsl(20,80%,45%)');
    },
    frost(c, w, h) {
      c.fillStyle = vgrad(c, h * 0.7, h, ['rgba(255,255,255,0)', 'rgba(240,248,255,0.55)']);
      c.fillRect(0, h * 0.7, w, h * 0.3);
    },
    moon(c, w, _h, hz) {
      glow(c, w * 0.28, hz * 0.3, Math.min(w, hz) * 0.08, 50, 60, 88);
    },
    bigSun(c, w, _h, hz) {
      // A larger sun in the middle of the sky. When this extra is listed, scene leaves out its
      // usual sun, so there are not two.
      glow(c, w * 0.5, hz * 0.32, Math.min(w, hz) * 0.14, 42, 100, 70);
    },
    lanterns(c, w, _h, hz, r) {
      c.strokeStyle = 'rgba(60,30,20,0.7)';
      c.lineWidth = 2;
      c.beginPath();
      c.moveTo(0, hz * 0.1);
      c.quadraticCurveTo(w / 2, hz * 0.3, w, hz * 0.1);
      c.stroke();
      const n = 5;
      for (let i = 0; i < n; i++) {
        const x = ((i + 0.5) / n) * w;
        const t = (x / w) * 2 - 1;
        // The formula gives the same curve as the cord: 0.1 of the sky height at the edges and 0.2
        // in the middle, which is what the quadratic curve with its control point at 0.3 reaches.
        // The added 0.12 lets the lantern body hang below the cord. Change both together.
        const y = hz * (0.1 + 0.1 * (1 - t * t)) + Math.min(w, hz) * 0.12;
        lantern(c, x, y, Math.min(w, hz) * rr(r, 0.06, 0.08), 355);
      }
    },
    roof(c, w, h, hz, r) {
      const x = rr(r, 0.15, 0.35) * w;
      house(c, x, hz + (h - hz) * 0.15, Math.min(w, h) * 0.32, 'hsl(10,45%,45%)', 'hsl(210,15%,25%)', false, true);
    },
  };

  // Paints one landscape from back to front: sky, stars or sun, clouds, three ridges, foreground,
  // extras. Nothing is erased, so each layer depends on the previous ones being finished. The
  // steps share one random source, and a change to an early layer therefore also moves the details
  // in later ones.
  function scene(c: C, w: number, h: number, r: R, s: Scene): void {
    const hz = s.horizon * h;
    const k = Math.min(w, h);
    const stops = SKY[s.time].map(([a, b, l]) => hsl(a + s.shift, b, l));
    c.fillStyle = vgrad(c, 0, hz, stops);
    c.fillRect(0, 0, w, h);
    // Night gets 70 stars in the upper four fifths of the sky. At other times a sun is drawn,
    // except when bigSun brings its own or when it rains. Drizzle keeps the sun and only turns the
    // clouds grey.
    if (s.time === 'night') {
      for (let i = 0; i < 70; i++) disc(c, r() * w, r() * hz * 0.8, rr(r, 0.5, 1.6), `rgba(255,255,240,${rr(r, 0.3, 0.9).toFixed(2)})`);
    } else if (!s.extras.includes('bigSun') && !s.extras.includes('rain')) {
      // High in the sky by day, and close to the horizon at dawn and dusk, where the ridges
      // painted later may hide part of it.
      const sy = s.time === 'day' ? hz * 0.28 : hz * 0.72;
      const sun = s.time === 'dusk' ? [25, 95, 65] : s.time === 'dawn' ? [38, 100, 75] : [48, 100, 82];
      glow(c, s.sunX * w, sy, k * 0.07, sun[0], sun[1], sun[2]);
    }
    const cloudCol = s.time === 'night' ? 'rgba(150,160,200,0.12)' : s.extras.includes('rain') || s.extras.includes('drizzle') ? 'rgba(200,205,215,0.55)' : 'rgba(255,255,255,0.6)';
    for (let i = 0; i < 4; i++) cloud(c, r() * w, hz * rr(r, 0.08, 0.45), k * rr(r, 0.05, 0.09), cloudCol);
    const [hh, hs, hl] = HILL[s.season];
    const d = DIM[s.time];
    const sky0 = SKY[s.time][2];
    for (let i = 0; i < 3; i++) {
      // The three ridges have their middle at 0.16, 0.105 and 0.05 of the shorter side above the
      // horizon and become flatter as they come nearer, so the farthest still shows above the
      // others.
      const base = hz - k * (0.16 - i * 0.055);
      const amp = k * (0.09 - i * 0.022);
      // Far ridges fade toward the sky colour for depth.
      const mix = (0.55 - i * 0.22);
      // Blends hill and sky lightness with weights 0.55, 0.33 and 0.11 for the sky. On a summer
      // day, with hill 46 and horizon 93, the far ridge gets about 72 and the nearest about 41,
      // after the extra five points taken off for each step.
      const lit = hl * (1 - mix) + sky0[2] * mix + d - i * 5;
      const sat = hs * (1 - mix) + sky0[1] * mix * 0.4;
      // Only the farthest ridge takes part of its hue from the sky, 30 percent of it. The nearer
      // ones keep the season's hue, moved by six degrees for each step.
      const hue = i === 0 ? sky0[0] * 0.3 + (hh + s.shift) * 0.7 : hh + s.shift + i * 6;
      ridge(c, w, h, base, amp, vgrad(c, base - amp, hz + k * 0.05, [hsl(hue, sat, lit + 4), hsl(hue + 5, sat, lit - 8)]), r);
    }
    const fg = FG[s.fg] ?? FG.rows;
    fg(c, w, h, hz, r, s);
    for (const e of s.extras) {
      // A misspelled extra is ignored here without an error, so a detail that fails to appear is
      // worth checking against the keys of EX first.
      const fn = EX[e];
      if (fn) fn(c, w, h, hz, r, s);
    }
  }

  // Fills in a complete scene from whatever the job supplies. A missing field is drawn at random,
  // and a supplied one takes no random number, so adding a fixed value to a job also changes the
  // remaining random choices. Strings for season and time are cast without a check and must be
  // spelled as in the colour tables.
  function sceneFrom(r: R, arg: Record<string, string | number | boolean | string[]>): Scene {
    const seasons: Season[] = ['spring', 'summer', 'autumn', 'winter'];
    // Day is listed twice and so comes up half of the time. Night is not in the list; a job has to
    // ask for it.
    const times: Time[] = ['dawn', 'day', 'day', 'dusk'];
    const fgs = Object.keys(FG);
    return {
      season: (typeof arg.season === 'string' ? arg.season : pick(r, seasons)) as Season,
      time: (typeof arg.time === 'string' ? arg.time : pick(r, times)) as Time,
      fg: typeof arg.fg === 'string' ? arg.fg : pick(r, fgs),
      extras: Array.isArray(arg.extras) ? arg.extras : [],
      horizon: typeof arg.horizon === 'number' ? arg.horizon : rr(r, 0.52, 0.64),
      shift: typeof arg.shift === 'number' ? arg.shift : rr(r, -12, 12),
      sunX: typeof arg.sunX === 'number' ? arg.sunX : rr(r, 0.15, 0.85),
    };
  }

  // ---------- text helpers ----------

  function shadowText(c: C, text: string, x: number, y: number, font: string, fill: string, shadow: string, blur: number): void {
    // The shadow settings stay inside save and restore, otherwise shapes painted afterwards would
    // cast shadows too. Alignment and baseline are taken over from the caller, which must set them
    // before.
    c.save();
    c.font = font;
    c.shadowColor = shadow;
    c.shadowBlur = blur;
    c.fillStyle = fill;
    c.fillText(text, x, y);
    c.restore();
  }

  // Reduces the size by one pixel at a time until the text fits in maxW, and stops at 8 even if it
  // is still too wide. The font remains set on the context as a side effect, and the returned
  // string lets the caller select it again after measuring something else.
  function fitFont(c: C, text: string, weight: string, family: string, size: number, maxW: number): string {
    let s = size;
    c.font = `${weight} ${s}px ${family}`;
    while (c.measureText(text).width > maxW && s > 8) {
      s -= 1;
      c.font = `${weight} ${s}px ${family}`;
    }
    return c.font;
  }

  function seal(c: C, x: number, y: number, s: number, text: string): void {
    c.save();
    c.fillStyle = 'hsl(356,70%,46%)';
    c.beginPath();
    c.roundRect(x, y, s, s, s * 0.12);
    c.fill();
    c.fillStyle = 'rgba(255,245,235,0.95)';
    c.font = `bold ${Math.round(s * 0.62)}px ${SERIF}`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    // The small downward shift of 0.03 compensates for the character looking too high when centred
    // by its middle baseline.
    c.fillText(text, x + s / 2, y + s / 2 + s * 0.03);
    c.restore();
  }

  // Panel with a headline for banners; dark text on a soft light pill.
  function headline(c: C, w: number, h: number, title: string, sub: string, hue: number, align: 'left' | 'center' = 'left'): void {
    // The panel is as wide as the wider of the two texts plus padding, so both must be measured
    // before it can be drawn. The title is shrunk to half the picture width at most; the second
    // line is not fitted, so keep it short. The align option moves the panel, while the text stays
    // left aligned within it.
    c.save();
    const pad = h * 0.1;
    const tf = fitFont(c, title, 'bold', SERIF, Math.round(h * 0.2), w * 0.5);
    c.font = tf;
    const tw = c.measureText(title).width;
    c.font = `${Math.round(h * 0.075)}px ${SANS}`;
    const sw = c.measureText(sub).width;
    const pw = Math.max(tw, sw) + pad * 2;
    const ph = h * 0.44;
    const px = align === 'left' ? w * 0.05 : (w - pw) / 2;
    const py = (h - ph) / 2 - h * 0.06;
    c.fillStyle = 'rgba(255,255,255,0.78)';
    c.shadowColor = 'rgba(0,0,0,0.12)';
    c.shadowBlur = h * 0.06;
    c.beginPath();
    c.roundRect(px, py, pw, ph, h * 0.06);
    c.fill();
    // With the blur back at zero and no offset, no shadow is drawn, so the text and the accent bar
    // come out crisp on the panel.
    c.shadowBlur = 0;
    c.fillStyle = hsl(hue, 45, 22);
    c.font = tf;
    c.textBaseline = 'alphabetic';
    c.fillText(title, px + pad, py + ph * 0.55);
    c.fillStyle = hsl(hue, 35, 38);
    c.font = `${Math.round(h * 0.075)}px ${SANS}`;
    c.fillText(sub, px + pad, py + ph * 0.83);
    c.fillStyle = hsl(hue, 60, 45);
    c.fillRect(px, py + ph * 0.2, h * 0.02, ph * 0.5);
    c.restore();
  }

  // ---------- produce ----------

  function shadowEllipse(c: C, s: number): void {
    ell(c, 0, s * 0.95, s * 0.75, s * 0.12, 0, 'rgba(0,0,0,0.12)');
  }

  // Each entry paints one product around the origin, roughly within s to each side, so the caller
  // has to translate to the wanted place first. Parts are painted from back to front, beginning
  // with the ground shadow. An unknown key has no fallback and the call in the picture kinds would
  // throw.
  const PRODUCE: Record<string, (c: C, s: number) => void> = {
    rice(c, s) {
      shadowEllipse(c, s);
      grainEar(c, s * 0.55, s * 0.1, s * 1.1, -0.35, 'hsl(44,85%,58%)', 'hsl(75,40%,40%)', true);
      c.beginPath();
      c.ellipse(0, 0, s * 0.62, s * 0.42, 0, Math.PI, TAU);
      c.fillStyle = 'hsl(40,30%,97%)';
      c.fill();
      for (let i = 0; i < 28; i++) {
        const a = Math.PI + (i / 28) * Math.PI;
        // Four radii from 0.15 to 0.51 of s are used in turn while the angle moves over the upper
        // half circle. This spreads 28 grains over the mound without any random numbers, so the
        // bowl looks the same in each picture.
        const rad = s * (0.15 + (i % 4) * 0.12);
        ell(c, Math.cos(a) * rad, Math.sin(a) * rad * 0.65, s * 0.05, s * 0.025, a, 'hsl(40,20%,86%)');
      }
      // The bowl is painted after the rice, covering the flat lower edge of the mound and the foot
      // of the ear.
      c.beginPath();
      c.moveTo(-s * 0.85, 0);
      c.lineTo(s * 0.85, 0);
      c.bezierCurveTo(s * 0.8, s * 0.55, s * 0.45, s * 0.8, 0, s * 0.8);
      c.bezierCurveTo(-s * 0.45, s * 0.8, -s * 0.8, s * 0.55, -s * 0.85, 0);
      c.fillStyle = vgrad(c, 0, s * 0.8, ['hsl(205,55%,95%)', 'hsl(210,40%,82%)']);
      c.fill();
      c.strokeStyle = 'hsl(212,65%,45%)';
      c.lineWidth = s * 0.05;
      c.beginPath();
      c.moveTo(-s * 0.8, s * 0.2);
      c.bezierCurveTo(-s * 0.4, s * 0.3, s * 0.4, s * 0.3, s * 0.8, s * 0.2);
      c.stroke();
      for (let i = -2; i <= 2; i++) disc(c, i * s * 0.28, s * 0.45, s * 0.05, 'hsl(212,65%,50%)');
    },
    millet(c, s) {
      shadowEllipse(c, s);
      for (let e = 0; e < 3; e++) {
        const bx = (e - 1) * s * 0.35;
        c.strokeStyle = 'hsl(70,40%,38%)';
        c.lineWidth = s * 0.04;
        c.beginPath();
        c.moveTo(bx, s * 0.95);
        c.quadraticCurveTo(bx, -s * 0.6, bx + s * 0.35, -s * 0.7);
        c.stroke();
        for (let i = 0; i < 26; i++) {
          const t = i / 26;
          const px = bx + s * 0.35 + Math.sin(t * 1.4) * s * 0.25;
          const py = -s * 0.7 + t * s * 1.05;
          // The sine makes the ear slim at the top, thickest shortly before its middle and slim
          // again at the end. Its argument stays between 0.15 and 0.95 of a half turn, so the
          // radius does not reach zero.
          const rad = s * 0.14 * Math.sin(Math.PI * (0.15 + t * 0.8));
          disc(c, px + ((i % 3) - 1) * rad * 0.5, py, rad * 0.7, hsl(44 + (i % 3) * 3, 88, 50 + (i % 4) * 4));
        }
      }
      leaf(c, -s * 0.3, s * 0.6, s * 0.8, -2.6, 'hsl(90,45%,42%)');
      leaf(c, s * 0.2, s * 0.7, s * 0.7, -0.4, 'hsl(95,40%,40%)');
    },
    apple(c, s) {
      shadowEllipse(c, s);
      c.beginPath();
      c.moveTo(0, -s * 0.55);
      c.bezierCurveTo(s * 0.3, -s * 0.85, s * 0.95, -s * 0.8, s * 0.95, -s * 0.05);
      c.bezierCurveTo(s * 0.95, s * 0.6, s * 0.5, s * 0.95, s * 0.22, s * 0.88);
      c.bezierCurveTo(s * 0.1, s * 0.85, -s * 0.1, s * 0.85, -s * 0.22, s * 0.88);
      c.bezierCurveTo(-s * 0.5, s * 0.95, -s * 0.95, s * 0.6, -s * 0.95, -s * 0.05);
      c.bezierCurveTo(-s * 0.95, -s * 0.8, -s * 0.3, -s * 0.85, 0, -s * 0.55);
      c.fillStyle = radial(c, -s * 0.35, -s * 0.3, 0, s * 1.3, 'hsl(8,90%,62%)', 'hsl(352,80%,36%)');
      c.fill();
      ell(c, -s * 0.45, -s * 0.3, s * 0.14, s * 0.22, 0.5, 'rgba(255,255,255,0.35)');
      c.strokeStyle = 'hsl(25,45%,28%)';
      c.lineWidth = s * 0.07;
      c.lineCap = 'round';
      c.beginPath();
      c.moveTo(0, -s * 0.5);
      c.quadraticCurveTo(0, -s * 0.8, s * 0.1, -s * 0.95);
      c.stroke();
      leaf(c, s * 0.05, -s * 0.82, s * 0.55, -0.45, 'hsl(105,55%,42%)', 'hsl(105,45%,30%)');
    },
    pear(c, s) {
      shadowEllipse(c, s);
      c.beginPath();
      c.moveTo(0, -s * 0.85);
      c.bezierCurveTo(s * 0.25, -s * 0.85, s * 0.3, -s * 0.5, s * 0.42, -s * 0.2);
      c.bezierCurveTo(s * 0.78, s * 0.15, s * 0.85, s * 0.5, s * 0.7, s * 0.72);
      c.bezierCurveTo(s * 0.5, s * 1.0, -s * 0.5, s * 1.0, -s * 0.7, s * 0.72);
      c.bezierCurveTo(-s * 0.85, s * 0.5, -s * 0.78, s * 0.15, -s * 0.42, -s * 0.2);
      c.bezierCurveTo(-s * 0.3, -s * 0.5, -s * 0.25, -s * 0.85, 0, -s * 0.85);
      c.fillStyle = radial(c, -s * 0.25, -s * 0.1, 0, s * 1.2, 'hsl(62,80%,70%)', 'hsl(48,70%,44%)');
      c.fill();
      for (let i = 0; i < 14; i++) disc(c, Math.sin(i * 2.3) * s * 0.5, s * 0.1 + Math.cos(i * 1.7) * s * 0.5, s * 0.015, 'rgba(120,90,30,0.4)');
      ell(c, -s * 0.3, s * 0.1, s * 0.1, s * 0.25, 0.3, 'rgba(255,255,255,0.3)');
      c.strokeStyle = 'hsl(25,45%,28%)';
      c.lineWidth = s * 0.06;
      c.lineCap = 'round';
      c.beginPath();
      c.moveTo(0, -s * 0.82);
      c.quadraticCurveTo(s * 0.02, -s * 1.0, -s * 0.08, -s * 1.08);
      c.stroke();
      leaf(c, 0, -s * 0.95, s * 0.5, -0.3, 'hsl(100,50%,40%)', 'hsl(100,45%,28%)');
    },
    walnut(c, s) {
      shadowEllipse(c, s);
      const draw = (x: number, y: number, k: number): void => {
        ell(c, x, y, s * 0.62 * k, s * 0.72 * k, 0, radial(c, x - s * 0.2 * k, y - s * 0.25 * k, 0, s * k, 'hsl(34,55%,68%)', 'hsl(28,45%,40%)'));
        c.strokeStyle = 'hsla(25,45%,28%,0.7)';
        c.lineWidth = s * 0.04 * k;
        c.beginPath();
        c.moveTo(x, y - s * 0.72 * k);
        c.lineTo(x, y + s * 0.72 * k);
        c.stroke();
        c.lineWidth = s * 0.025 * k;
        for (let i = 0; i < 7; i++) {
          const yy = y + (i - 3) * s * 0.18 * k;
          // Half width of the shell at this height, from the ellipse equation. For the first
          // groove the height ratio is 0.75, the root gives 0.66 and the groove reaches about 0.36
          // s at full scale. The maximum with 0 prevents the root of a negative number if the
          // grooves are ever spread beyond the shell.
          const half = Math.sqrt(Math.max(0, 1 - ((yy - y) / (s * 0.72 * k)) ** 2)) * s * 0.55 * k;
          for (const side of [-1, 1]) {
            c.beginPath();
            c.moveTo(x + side * s * 0.06 * k, yy);
            c.bezierCurveTo(x + side * half * 0.4, yy - s * 0.08 * k, x + side * half * 0.7, yy + s * 0.08 * k, x + side * half, yy);
            c.stroke();
          }
        }
      };
      // The smaller nut goes first so that the large one in front overlaps it.
      draw(s * 0.35, s * 0.1, 0.85);
      draw(-s * 0.25, -s * 0.05, 1);
    },
    chestnut(c, s) {
      shadowEllipse(c, s);
      const draw = (x: number, y: number, k: number): void => {
        c.save();
        c.translate(x, y);
        c.scale(k, k);
        c.beginPath();
        c.moveTo(0, -s * 0.8);
        c.bezierCurveTo(s * 0.35, -s * 0.6, s * 0.9, -s * 0.1, s * 0.8, s * 0.4);
        c.bezierCurveTo(s * 0.7, s * 0.85, -s * 0.7, s * 0.85, -s * 0.8, s * 0.4);
        c.bezierCurveTo(-s * 0.9, -s * 0.1, -s * 0.35, -s * 0.6, 0, -s * 0.8);
        c.fillStyle = radial(c, -s * 0.25, -s * 0.25, 0, s * 1.1, 'hsl(20,60%,45%)', 'hsl(14,55%,20%)');
        c.fill();
        c.save();
        // The outline just filled is still the current path and becomes the clip, which trims the
        // pale base to the shape of the nut. The inner save and restore limit the clip to this
        // part, so the highlight and the tip are painted without it.
        c.clip();
        c.fillStyle = 'hsl(36,40%,72%)';
        c.fillRect(-s, s * 0.38, s * 2, s);
        for (let i = 0; i < 20; i++) disc(c, Math.sin(i * 2.1) * s * 0.6, s * 0.5 + (i % 3) * s * 0.08, s * 0.015, 'rgba(120,80,40,0.5)');
        c.restore();
        ell(c, -s * 0.3, -s * 0.15, s * 0.08, s * 0.28, 0.5, 'rgba(255,255,255,0.25)');
        disc(c, 0, -s * 0.8, s * 0.05, 'hsl(40,30%,75%)');
        c.restore();
      };
      draw(s * 0.4, s * 0.2, 0.7);
      draw(-s * 0.18, 0, 1);
    },
    honey(c, s) {
      shadowEllipse(c, s);
      c.beginPath();
      c.roundRect(-s * 0.6, -s * 0.45, s * 1.2, s * 1.35, s * 0.28);
      c.fillStyle = vgrad(c, -s * 0.45, s * 0.9, ['hsl(42,95%,60%)', 'hsl(30,90%,40%)']);
      c.fill();
      ell(c, -s * 0.35, 0.1 * s, s * 0.08, s * 0.35, 0, 'rgba(255,255,255,0.3)');
      c.fillStyle = 'hsl(40,55%,93%)';
      c.beginPath();
      c.roundRect(-s * 0.42, -s * 0.05, s * 0.84, s * 0.5, s * 0.08);
      c.fill();
      c.strokeStyle = 'hsl(35,80%,45%)';
      c.lineWidth = s * 0.035;
      for (let i = 0; i < 3; i++) {
        const hx = (i - 1) * s * 0.2;
        // The middle cell is raised and the outer two lowered, so the three hexagons look like a
        // piece of comb.
        const hy = s * 0.2 + (i === 1 ? -s * 0.08 : s * 0.04);
        c.beginPath();
        for (let k = 0; k <= 6; k++) {
          const a = (k / 6) * TAU;
          const px = hx + Math.cos(a) * s * 0.1;
          const py = hy + Math.sin(a) * s * 0.1;
          if (k === 0) c.moveTo(px, py);
          else c.lineTo(px, py);
        }
        c.stroke();
      }
      c.fillStyle = 'hsl(8,65%,50%)';
      c.beginPath();
      c.roundRect(-s * 0.52, -s * 0.72, s * 1.04, s * 0.3, s * 0.08);
      c.fill();
      c.fillStyle = 'rgba(255,255,255,0.5)';
      for (let i = 0; i < 5; i++) c.fillRect(-s * 0.5 + i * s * 0.22, -s * 0.72, s * 0.09, s * 0.3);
      c.fillStyle = 'hsl(40,95%,52%)';
      c.beginPath();
      c.moveTo(s * 0.2, -s * 0.45);
      c.quadraticCurveTo(s * 0.25, -s * 0.2, s * 0.28, -s * 0.15);
      c.arc(s * 0.28, -s * 0.12, s * 0.06, -Math.PI / 2, Math.PI * 1.5);
      c.quadraticCurveTo(s * 0.32, -s * 0.3, s * 0.38, -s * 0.45);
      c.fill();
    },
    tea(c, s) {
      shadowEllipse(c, s);
      ell(c, 0, s * 0.72, s * 0.95, s * 0.18, 0, 'hsl(30,25%,88%)');
      c.beginPath();
      c.moveTo(-s * 0.75, -s * 0.05);
      c.lineTo(s * 0.75, -s * 0.05);
      c.bezierCurveTo(s * 0.72, s * 0.5, s * 0.4, s * 0.72, 0, s * 0.72);
      c.bezierCurveTo(-s * 0.4, s * 0.72, -s * 0.72, s * 0.5, -s * 0.75, -s * 0.05);
      c.fillStyle = vgrad(c, 0, s * 0.7, ['hsl(40,30%,97%)', 'hsl(35,20%,84%)']);
      c.fill();
      ell(c, 0, -s * 0.05, s * 0.75, s * 0.14, 0, 'hsl(55,60%,58%)');
      c.strokeStyle = 'hsl(160,35%,40%)';
      c.lineWidth = s * 0.04;
      c.beginPath();
      c.ellipse(0, -s * 0.05, s * 0.75, s * 0.14, 0, 0, TAU);
      c.stroke();
      c.strokeStyle = 'rgba(255,255,255,0.8)';
      c.lineWidth = s * 0.04;
      c.lineCap = 'round';
      for (const dx of [-0.2, 0.15]) {
        c.beginPath();
        c.moveTo(dx * s, -s * 0.25);
        c.bezierCurveTo(dx * s - s * 0.12, -s * 0.45, dx * s + s * 0.12, -s * 0.55, dx * s, -s * 0.75);
        c.stroke();
      }
      c.strokeStyle = 'hsl(95,40%,30%)';
      c.lineWidth = s * 0.04;
      c.beginPath();
      c.moveTo(s * 0.45, -s * 0.2);
      c.quadraticCurveTo(s * 0.55, -s * 0.6, s * 0.7, -s * 0.9);
      c.stroke();
      leaf(c, s * 0.6, -s * 0.55, s * 0.5, -1.9, 'hsl(110,55%,38%)', 'hsl(110,45%,26%)');
      leaf(c, s * 0.55, -s * 0.45, s * 0.45, -0.3, 'hsl(100,55%,45%)', 'hsl(110,45%,26%)');
      leaf(c, s * 0.7, -s * 0.88, s * 0.28, -1.3, 'hsl(90,60%,52%)');
    },
    egg(c, s) {
      shadowEllipse(c, s);
      const egg = (x: number, y: number, rx: number, ry: number, hue: number, l: number): void => {
        c.beginPath();
        for (let i = 0; i <= 40; i++) {
          const t = (i / 40) * TAU;
          // The width factor makes an egg of an ellipse: an eighth of a turn from the top it is
          // about 0.9, and the same distance from the bottom about 1.1. The blunt end is therefore
          // at the bottom, where the nest is.
          const px = x + rx * Math.sin(t) * (1 - 0.14 * Math.cos(t));
          const py = y - ry * Math.cos(t);
          if (i === 0) c.moveTo(px, py);
          else c.lineTo(px, py);
        }
        c.closePath();
        c.fillStyle = radial(c, x - rx * 0.3, y - ry * 0.3, 0, ry * 1.3, hsl(hue, 50, l + 8), hsl(hue, 35, l - 14));
        c.fill();
      };
      egg(-s * 0.38, -s * 0.05, s * 0.34, s * 0.45, 32, 80);
      egg(s * 0.38, -s * 0.03, s * 0.33, s * 0.44, 40, 90);
      egg(0, s * 0.08, s * 0.36, s * 0.47, 28, 84);
      // Straw nest in front hides the egg bottoms.
      c.beginPath();
      c.moveTo(-s * 0.95, s * 0.3);
      c.quadraticCurveTo(0, s * 0.48, s * 0.95, s * 0.3);
      c.quadraticCurveTo(s * 0.85, s * 0.9, 0, s * 0.9);
      c.quadraticCurveTo(-s * 0.85, s * 0.9, -s * 0.95, s * 0.3);
      c.fillStyle = vgrad(c, s * 0.3, s * 0.9, ['hsl(38,55%,58%)', 'hsl(30,50%,38%)']);
      c.fill();
      c.strokeStyle = 'hsla(40,60%,75%,0.7)';
      c.lineWidth = s * 0.03;
      for (let i = 0; i < 6; i++) {
        const y = s * (0.45 + i * 0.075);
        const half = s * (0.9 - i * 0.08);
        c.beginPath();
        c.moveTo(-half, y);
        c.quadraticCurveTo(0, y + s * 0.1, half, y - s * 0.02);
        c.stroke();
      }
    },
    mushroom(c, s) {
      shadowEllipse(c, s);
      const shroom = (x: number, y: number, k: number): void => {
        c.beginPath();
        c.moveTo(x - s * 0.16 * k, y);
        c.quadraticCurveTo(x - s * 0.2 * k, y + s * 0.6 * k, x - s * 0.12 * k, y + s * 0.8 * k);
        c.lineTo(x + s * 0.12 * k, y + s * 0.8 * k);
        c.quadraticCurveTo(x + s * 0.2 * k, y + s * 0.6 * k, x + s * 0.16 * k, y);
        c.closePath();
        c.fillStyle = vgrad(c, y, y + s * 0.8 * k, ['hsl(40,40%,92%)', 'hsl(35,30%,78%)']);
        c.fill();
        ell(c, x, y + s * 0.02 * k, s * 0.62 * k, s * 0.1 * k, 0, 'hsl(38,35%,80%)');
        c.beginPath();
        c.ellipse(x, y, s * 0.68 * k, s * 0.55 * k, 0, Math.PI, TAU);
        // Returns from the right rim to the left along a slightly sagging line, so the cap bends
        // over the edge of the gills painted just before.
        c.quadraticCurveTo(x, y + s * 0.12 * k, x - s * 0.68 * k, y);
        c.fillStyle = radial(c, x - s * 0.2 * k, y - s * 0.35 * k, 0, s * 0.8 * k, 'hsl(28,50%,52%)', 'hsl(20,50%,28%)');
        c.fill();
        for (let i = 0; i < 6; i++) {
          const a = Math.PI + 0.4 + i * 0.45;
          ell(c, x + Math.cos(a) * s * 0.4 * k, y + Math.sin(a) * s * 0.3 * k, s * 0.06 * k, s * 0.03 * k, a, 'rgba(255,240,220,0.55)');
        }
      };
      shroom(s * 0.38, s * 0.05, 0.7);
      shroom(-s * 0.15, -s * 0.1, 1);
    },
    corn(c, s) {
      shadowEllipse(c, s);
      c.save();
      c.rotate(0.35);
      c.beginPath();
      c.ellipse(0, -s * 0.1, s * 0.32, s * 0.85, 0, 0, TAU);
      c.fillStyle = 'hsl(45,90%,55%)';
      c.fill();
      c.save();
      c.clip();
      for (let j = 0; j < 16; j++) {
        for (let i = -3; i <= 3; i++) {
          const y = -s * 0.95 + j * s * 0.12;
          // Odd rows are moved by half a kernel. The remainder keeps its sign for negative sums in
          // JavaScript, so the lightness takes steps from 50 to 66 and not just three values. The
          // clip set above cuts off kernels that leave the cob.
          disc(c, i * s * 0.09 + (j % 2) * s * 0.045, y, s * 0.045, hsl(45, 92, 58 + ((i + j) % 3) * 4));
        }
      }
      c.restore();
      leaf(c, -s * 0.05, s * 0.85, s * 1.2, -Math.PI / 2 - 0.45, 'hsl(95,50%,42%)', 'hsl(95,45%,30%)');
      leaf(c, s * 0.05, s * 0.85, s * 1.1, -Math.PI / 2 + 0.5, 'hsl(100,45%,48%)', 'hsl(95,45%,30%)');
      c.restore();
    },
    pumpkin(c, s) {
      shadowEllipse(c, s);
      // Horizontal offset, half width and hue of each rib. The outer ribs come first and the
      // middle one last, so the middle appears closest to the viewer.
      const lobes: [number, number, number][] = [[-0.55, 0.42, 35], [0.55, 0.42, 35], [-0.28, 0.5, 30], [0.28, 0.5, 30], [0, 0.52, 26]];
      for (const [dx, rx, hue] of lobes) {
        ell(c, dx * s, s * 0.2, rx * s, s * 0.62, 0, radial(c, dx * s - s * 0.1, 0, 0, s * 0.8, hsl(hue, 95, 62), hsl(hue - 10, 85, 42)));
      }
      c.fillStyle = 'hsl(90,35%,32%)';
      c.beginPath();
      c.moveTo(-s * 0.06, -s * 0.35);
      c.quadraticCurveTo(-s * 0.05, -s * 0.65, s * 0.12, -s * 0.75);
      c.lineTo(s * 0.16, -s * 0.66);
      c.quadraticCurveTo(s * 0.06, -s * 0.6, s * 0.07, -s * 0.35);
      c.closePath();
      c.fill();
      leaf(c, s * 0.05, -s * 0.45, s * 0.55, -0.3, 'hsl(100,45%,40%)', 'hsl(100,40%,28%)');
    },
  };
  // Background hue that goes with each product. The shop and product kinds use 100 when a name is
  // absent here, but the name must still exist in PRODUCE.
  const PRODUCE_HUE: Record<string, number> = {
    rice: 45, millet: 48, apple: 355, pear: 60, walnut: 30, chestnut: 20, honey: 38, tea: 110, egg: 30, mushroom: 25, corn: 50, pumpkin: 28,
  };

  // ---------- icon glyphs (drawn in a -50..50 box) ----------

  const GLYPH: Record<string, (c: C, fg: string, bg: string) => void> = {
    tractor(c, fg, bg) {
      c.fillStyle = fg;
      c.beginPath();
      c.roundRect(-30, -2, 58, 20, 4);
      c.fill();
      c.beginPath();
      c.roundRect(-30, -34, 30, 34, 4);
      c.fill();
      c.fillStyle = bg;
      c.fillRect(-24, -28, 18, 16);
      c.fillStyle = fg;
      c.fillRect(16, -16, 5, 16);
      for (const [x, y, r0] of [[-16, 22, 17], [22, 27, 11]]) {
        // A wheel is set off from the body by a ring three units wide in the background colour.
        // The glyphs cut out their details in this way, by painting with bg and not by erasing, so
        // bg should be close to the colour that really lies behind the icon.
        disc(c, x, y, r0 + 3, bg);
        disc(c, x, y, r0, fg);
        disc(c, x, y, r0 * 0.4, bg);
      }
    },
    mountain(c, fg, bg) {
      disc(c, 20, -20, 11, fg);
      c.fillStyle = fg;
      c.beginPath();
      c.moveTo(-40, 30);
      c.lineTo(-12, -14);
      c.lineTo(4, 8);
      c.lineTo(16, -4);
      c.lineTo(40, 30);
      c.closePath();
      c.fill();
      c.fillStyle = bg;
      c.beginPath();
      c.moveTo(-12, -14);
      c.lineTo(-20, -1);
      c.lineTo(-12, -5);
      c.lineTo(-5, -3);
      c.closePath();
      c.fill();
      c.strokeStyle = bg;
      c.lineWidth = 3;
      c.beginPath();
      c.moveTo(-30, 22);
      c.quadraticCurveTo(0, 14, 30, 22);
      c.stroke();
    },
    live(c, fg, bg) {
      c.fillStyle = fg;
      c.beginPath();
      c.roundRect(-36, -26, 72, 50, 9);
      c.fill();
      c.fillStyle = bg;
      c.beginPath();
      c.moveTo(-8, -12);
      c.lineTo(14, 0);
      c.lineTo(-8, 12);
      c.closePath();
      c.fill();
      c.fillStyle = fg;
      c.fillRect(-16, 30, 32, 5);
      // This dot keeps its own yellow whatever colours are passed in, so it stands out on any
      // tile.
      disc(c, 30, -30, 7, 'hsl(50,100%,60%)');
    },
    barn(c, fg, bg) {
      c.fillStyle = fg;
      c.beginPath();
      c.moveTo(-30, 30);
      c.lineTo(-30, -6);
      c.lineTo(-18, -26);
      c.lineTo(0, -36);
      c.lineTo(18, -26);
      c.lineTo(30, -6);
      c.lineTo(30, 30);
      c.closePath();
      c.fill();
      c.strokeStyle = bg;
      c.lineWidth = 4;
      c.strokeRect(-12, 2, 24, 28);
      c.beginPath();
      c.moveTo(-12, 2);
      c.lineTo(12, 30);
      c.moveTo(12, 2);
      c.lineTo(-12, 30);
      c.stroke();
      c.fillStyle = bg;
      c.fillRect(-6, -22, 12, 10);
      c.fillStyle = fg;
      for (const x of [-44, -37, 37, 44]) c.fillRect(x - 2, 12, 4, 18);
      c.fillRect(-46, 17, 14, 3);
      c.fillRect(32, 17, 14, 3);
    },
    bag(c, fg, bg) {
      c.strokeStyle = fg;
      c.lineWidth = 6;
      c.beginPath();
      c.arc(0, -16, 13, Math.PI, TAU);
      c.stroke();
      c.fillStyle = fg;
      c.beginPath();
      c.moveTo(-28, -16);
      c.lineTo(28, -16);
      c.lineTo(33, 34);
      c.lineTo(-33, 34);
      c.closePath();
      c.fill();
      leaf(c, -13, 20, 30, -0.8, bg);
      c.strokeStyle = fg;
      c.lineWidth = 2;
      c.beginPath();
      c.moveTo(-11, 18);
      c.lineTo(7, 2);
      c.stroke();
    },
    expert(c, fg, bg) {
      disc(c, 0, -6, 16, fg);
      c.fillStyle = fg;
      c.beginPath();
      c.moveTo(-32, 38);
      c.quadraticCurveTo(-32, 12, 0, 12);
      c.quadraticCurveTo(32, 12, 32, 38);
      c.closePath();
      c.fill();
      c.fillStyle = fg;
      c.beginPath();
      c.moveTo(0, -40);
      c.lineTo(30, -28);
      c.lineTo(0, -16);
      c.lineTo(-30, -28);
      c.closePath();
      c.fill();
      c.strokeStyle = bg;
      c.lineWidth = 2.5;
      c.beginPath();
      c.moveTo(-30, -28);
      c.lineTo(0, -16);
      c.lineTo(30, -28);
      c.stroke();
      c.strokeStyle = fg;
      c.lineWidth = 3;
      c.beginPath();
      c.moveTo(24, -26);
      c.lineTo(24, -10);
      c.stroke();
      disc(c, 24, -8, 3.5, fg);
    },
    news(c, fg, bg) {
      c.fillStyle = fg;
      c.beginPath();
      c.moveTo(-28, -36);
      c.lineTo(16, -36);
      c.lineTo(30, -22);
      c.lineTo(30, 36);
      c.lineTo(-28, 36);
      c.closePath();
      c.fill();
      c.fillStyle = bg;
      c.fillRect(-18, -24, 20, 16);
      for (const [y, wd] of [[-4, 38], [6, 38], [16, 30], [26, 34]]) c.fillRect(-18, y, wd, 4);
      c.fillRect(8, -24, 12, 4);
      c.fillRect(8, -14, 12, 4);
    },
    adopt(c, fg, bg) {
      c.fillStyle = fg;
      c.beginPath();
      c.moveTo(0, 36);
      c.bezierCurveTo(-44, 8, -34, -26, -14, -22);
      c.bezierCurveTo(-6, -20, -2, -14, 0, -8);
      c.bezierCurveTo(2, -14, 6, -20, 14, -22);
      c.bezierCurveTo(34, -26, 44, 8, 0, 36);
      c.fill();
      c.strokeStyle = bg;
      c.lineWidth = 4;
      c.lineCap = 'round';
      c.beginPath();
      c.moveTo(0, 22);
      c.lineTo(0, 0);
      c.stroke();
      leaf(c, 0, 2, 18, -0.7, bg);
      leaf(c, 0, 6, 15, Math.PI + 0.6, bg);
      leaf(c, 0, -10, 22, -1.2, fg);
      c.strokeStyle = fg;
      c.lineWidth = 3;
      c.beginPath();
      c.moveTo(0, -8);
      c.lineTo(2, -26);
      c.stroke();
      leaf(c, 2, -26, 16, -0.8, fg);
      leaf(c, 2, -24, 14, Math.PI + 0.9, fg);
    },
    lantern(c, fg, bg) {
      c.fillStyle = fg;
      c.fillRect(-2, -44, 4, 10);
      c.fillRect(-12, -36, 24, 6);
      c.fillRect(-12, 24, 24, 6);
      ell(c, 0, -3, 30, 26, 0, fg);
      c.strokeStyle = bg;
      c.lineWidth = 3;
      for (const rx of [10, 20]) {
        c.beginPath();
        c.ellipse(0, -3, rx, 26, 0, 0, TAU);
        c.stroke();
      }
      c.fillStyle = fg;
      for (let i = -2; i <= 2; i++) c.fillRect(i * 4 - 1, 30, 2.5, 14);
    },
    leafy(c, fg, bg) {
      leaf(c, -26, 26, 64, -0.78, fg);
      c.strokeStyle = bg;
      c.lineWidth = 3.5;
      c.lineCap = 'round';
      c.beginPath();
      c.moveTo(-24, 24);
      c.quadraticCurveTo(0, 0, 18, -18);
      c.stroke();
      c.lineWidth = 2.5;
      for (const t of [0.3, 0.55]) {
        const x = -24 + 42 * t;
        const y = 24 - 42 * t;
        c.beginPath();
        c.moveTo(x, y);
        c.lineTo(x + 10, y + 2);
        c.moveTo(x, y);
        c.lineTo(x - 2, y - 10);
        c.stroke();
      }
    },
    coupon(c, fg, bg) {
      c.fillStyle = fg;
      c.beginPath();
      c.roundRect(-38, -22, 76, 44, 6);
      c.fill();
      disc(c, -38, 0, 8, bg);
      disc(c, 38, 0, 8, bg);
      c.strokeStyle = bg;
      c.lineWidth = 2.5;
      c.setLineDash([4, 4]);
      c.beginPath();
      c.moveTo(12, -18);
      c.lineTo(12, 18);
      c.stroke();
      c.setLineDash([]);
      c.fillStyle = bg;
      c.font = `bold 26px ${SANS}`;
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText('¥', -12, 1);
    },
    truck(c, fg, bg) {
      c.fillStyle = fg;
      c.beginPath();
      c.roundRect(-40, -24, 48, 38, 4);
      c.fill();
      c.beginPath();
      c.moveTo(12, 14);
      c.lineTo(12, -12);
      c.lineTo(28, -12);
      c.lineTo(40, 2);
      c.lineTo(40, 14);
      c.closePath();
      c.fill();
      c.fillStyle = bg;
      c.fillRect(17, -7, 10, 8);
      for (const x of [-24, 26]) {
        disc(c, x, 18, 10, bg);
        disc(c, x, 18, 7, fg);
      }
      leaf(c, -30, 0, 24, -0.5, bg);
    },
    gift(c, fg, bg) {
      c.fillStyle = fg;
      c.fillRect(-30, -12, 60, 16);
      c.fillRect(-26, 6, 52, 30);
      c.fillStyle = bg;
      c.fillRect(-4, -12, 8, 48);
      c.strokeStyle = fg;
      c.lineWidth = 5;
      c.beginPath();
      c.ellipse(-11, -22, 11, 7, 0.5, 0, TAU);
      c.ellipse(11, -22, 11, 7, -0.5, 0, TAU);
      c.stroke();
    },
    star(c, fg) {
      c.fillStyle = fg;
      c.beginPath();
      for (let i = 0; i < 10; i++) {
        const a = -Math.PI / 2 + (i / 10) * TAU;
        // The points alternate between an outer radius of 38 and an inner one of 17. The added 4
        // moves the star down a little, since its shape leaves more empty space below than above.
        const rad = i % 2 ? 17 : 38;
        c.lineTo(Math.cos(a) * rad, Math.sin(a) * rad + 4);
      }
      c.closePath();
      c.fill();
    },
    basket(c, fg, bg) {
      disc(c, -12, -14, 12, fg);
      disc(c, 10, -16, 11, fg);
      leaf(c, 10, -27, 14, -1.0, fg);
      c.fillStyle = fg;
      c.beginPath();
      c.moveTo(-38, -4);
      c.lineTo(38, -4);
      c.lineTo(28, 34);
      c.lineTo(-28, 34);
      c.closePath();
      c.fill();
      c.strokeStyle = bg;
      c.lineWidth = 3;
      for (const x of [-16, 0, 16]) {
        c.beginPath();
        c.moveTo(x, 4);
        c.lineTo(x * 0.8, 28);
        c.stroke();
      }
    },
    play(c, fg) {
      c.fillStyle = fg;
      c.beginPath();
      c.moveTo(-14, -22);
      c.lineTo(24, 0);
      c.lineTo(-14, 22);
      c.closePath();
      c.fill();
    },
    grid(c, fg) {
      c.fillStyle = fg;
      for (const [x, y] of [[-26, -26], [4, -26], [-26, 4]]) {
        c.beginPath();
        c.roundRect(x, y, 22, 22, 5);
        c.fill();
      }
      disc(c, 15, 15, 12, fg);
    },
  };

  function tile(c: C, size: number, hue: number): void {
    const g = c.createLinearGradient(0, 0, size, size);
    g.addColorStop(0, hsl(hue - 10, 70, 62));
    g.addColorStop(1, hsl(hue + 15, 70, 44));
    c.fillStyle = g;
    c.beginPath();
    c.roundRect(size * 0.04, size * 0.04, size * 0.92, size * 0.92, size * 0.24);
    c.fill();
    c.fillStyle = vgrad(c, 0, size * 0.5, ['rgba(255,255,255,0.25)', 'rgba(255,255,255,0)']);
    c.beginPath();
    // The radii are given corner by corner. The highlight is rounded at the top to follow the tile
    // and square at the bottom, where it has already faded out.
    c.roundRect(size * 0.04, size * 0.04, size * 0.92, size * 0.46, [size * 0.24, size * 0.24, 0, 0]);
    c.fill();
  }

  function glyphAt(c: C, name: string, cx: number, cy: number, scale: number, fg: string, bg: string): void {
    c.save();
    c.translate(cx, cy);
    c.scale(scale, scale);
    // An unknown glyph name falls back to the leaf, so a spelling mistake in a job gives a wrong
    // icon and no error. The scale turns the 100 unit box into pixels: 0.8 on a 120 pixel portal
    // tile gives 80 pixels.
    (GLYPH[name] ?? GLYPH.leafy)(c, fg, bg);
    c.restore();
  }

  // ---------- faces ----------

  function face(c: C, w: number, h: number, r: R, idx: number): void {
    // The looks follow from idx alone; the random source is used just once, for the width of the
    // mouth. The same idx therefore gives the same person in a portrait and in a round head
    // picture, apart from the smile.
    const bgHue = (idx * 57 + 150) % 360;
    c.fillStyle = radial(c, w * 0.5, h * 0.4, 0, w * 0.8, hsl(bgHue, 55, 88), hsl(bgHue + 20, 45, 70));
    c.fillRect(0, 0, w, h);
    const skins = [[30, 55, 78], [28, 45, 68], [25, 40, 56], [32, 60, 82], [22, 35, 46], [30, 50, 72]];
    // For idx 0 to 5 this picks entries 0, 2, 4, 1, 3 and 5, so the first six faces each get a
    // different skin tone.
    const [sh, ss, sl] = skins[Math.floor((idx * 7) / 3) % skins.length];
    const skin = hsl(sh, ss, sl);
    const skinDark = hsl(sh - 4, ss, sl - 10);
    const hairs = [[25, 30, 18], [20, 15, 30], [0, 0, 70], [30, 45, 30], [15, 20, 12], [35, 35, 45]];
    // Five has no common factor with the six entries, so six consecutive faces get six different
    // hair colours: 1, 0, 5, 4, 3 and 2 for idx 0 to 5.
    const [hh, hs, hl] = hairs[(idx * 5 + 1) % hairs.length];
    const hair = hsl(hh, hs, hl);
    const style = idx % 6;
    const cx = w * 0.5;
    const cy = h * 0.43;
    const hw = w * 0.19;
    // Half the height of the head. The name avoids hh, which already holds the hue of the hair in
    // this function.
    const hh2 = w * 0.24;
    // Painted before the shirt, neck and face so that these cover its inner part and the hair
    // shows only around them.
    if (style === 1 || style === 4) {
      // Long hair sits behind the head and shoulders.
      c.fillStyle = hair;
      c.beginPath();
      c.roundRect(cx - hw * 1.25, cy - hh2 * 0.6, hw * 2.5, hh2 * 1.9, hw * 0.9);
      c.fill();
    }
    const shirt = hsl((idx * 83 + 20) % 360, 45, 48);
    c.fillStyle = shirt;
    c.beginPath();
    c.moveTo(cx - w * 0.42, h + 2);
    c.quadraticCurveTo(cx - w * 0.4, h * 0.74, cx, h * 0.72);
    c.quadraticCurveTo(cx + w * 0.4, h * 0.74, cx + w * 0.42, h + 2);
    c.closePath();
    c.fill();
    c.fillStyle = skinDark;
    c.fillRect(cx - hw * 0.42, cy + hh2 * 0.6, hw * 0.84, hh2 * 0.55);
    c.fillStyle = idx % 3 === 0 ? 'hsl(0,0%,97%)' : hsl((idx * 83 + 20) % 360, 40, 38);
    c.beginPath();
    c.moveTo(cx - hw * 0.55, h * 0.735);
    c.lineTo(cx, h * 0.84);
    c.lineTo(cx + hw * 0.55, h * 0.735);
    c.lineTo(cx + hw * 0.3, h * 0.72);
    c.lineTo(cx, h * 0.79);
    c.lineTo(cx - hw * 0.3, h * 0.72);
    c.closePath();
    c.fill();
    ell(c, cx - hw * 0.98, cy + hh2 * 0.05, hw * 0.16, hh2 * 0.18, 0, skinDark);
    ell(c, cx + hw * 0.98, cy + hh2 * 0.05, hw * 0.16, hh2 * 0.18, 0, skinDark);
    ell(c, cx, cy, hw, hh2, 0, radial(c, cx - hw * 0.3, cy - hh2 * 0.3, 0, hh2 * 1.3, hsl(sh, ss, sl + 5), skin));
    c.fillStyle = hair;
    if (style === 2) {
      // Greying elder: hair only at the sides.
      ell(c, cx - hw * 0.85, cy - hh2 * 0.25, hw * 0.25, hh2 * 0.35, 0.2, hair);
      ell(c, cx + hw * 0.85, cy - hh2 * 0.25, hw * 0.25, hh2 * 0.35, -0.2, hair);
    } else {
      c.beginPath();
      c.ellipse(cx, cy - hh2 * 0.2, hw * 1.06, hh2 * 0.92, 0, Math.PI * 1.02, Math.PI * 1.98);
      c.quadraticCurveTo(cx + hw * 0.3, cy - hh2 * 0.55, cx - hw * (style === 3 ? 0.2 : 0.6), cy - hh2 * 0.5);
      c.quadraticCurveTo(cx - hw * 0.9, cy - hh2 * 0.35, cx - hw * 1.04, cy - hh2 * 0.1);
      c.closePath();
      c.fill();
    }
    if (style === 5) {
      // Straw hat for the field experts.
      ell(c, cx, cy - hh2 * 0.62, hw * 1.9, hh2 * 0.28, 0, 'hsl(45,60%,68%)');
      c.fillStyle = 'hsl(45,60%,62%)';
      c.beginPath();
      c.ellipse(cx, cy - hh2 * 0.7, hw * 0.95, hh2 * 0.62, 0, Math.PI, TAU);
      c.fill();
      c.fillStyle = 'hsl(0,55%,45%)';
      c.fillRect(cx - hw * 0.95, cy - hh2 * 0.86, hw * 1.9, hh2 * 0.14);
    }
    const eyeY = cy + hh2 * 0.02;
    // The eyebrows take the hair colour but with a lightness of 30 at most, so they stay visible
    // on a face with light grey hair.
    c.strokeStyle = hsl(hh, hs, Math.min(hl, 30));
    c.lineWidth = w * 0.012;
    c.lineCap = 'round';
    for (const side of [-1, 1]) {
      disc(c, cx + side * hw * 0.4, eyeY, w * 0.018, 'hsl(220,20%,15%)');
      c.beginPath();
      c.moveTo(cx + side * hw * 0.58, eyeY - hh2 * 0.2);
      c.quadraticCurveTo(cx + side * hw * 0.4, eyeY - hh2 * 0.28, cx + side * hw * 0.2, eyeY - hh2 * 0.2);
      c.stroke();
      ell(c, cx + side * hw * 0.55, cy + hh2 * 0.3, hw * 0.16, hh2 * 0.08, 0, 'rgba(240,120,120,0.25)');
    }
    if (idx % 2 === 0 || style === 2) {
      c.strokeStyle = 'hsl(220,15%,25%)';
      c.lineWidth = w * 0.01;
      for (const side of [-1, 1]) {
        c.beginPath();
        c.arc(cx + side * hw * 0.4, eyeY, hw * 0.25, 0, TAU);
        c.stroke();
      }
      c.beginPath();
      c.moveTo(cx - hw * 0.15, eyeY);
      c.lineTo(cx + hw * 0.15, eyeY);
      c.stroke();
    }
    c.strokeStyle = skinDark;
    c.lineWidth = w * 0.012;
    c.beginPath();
    c.moveTo(cx, eyeY + hh2 * 0.1);
    c.lineTo(cx - hw * 0.06, eyeY + hh2 * 0.3);
    c.lineTo(cx + hw * 0.04, eyeY + hh2 * 0.32);
    c.stroke();
    c.strokeStyle = 'hsl(355,45%,42%)';
    c.lineWidth = w * 0.014;
    c.beginPath();
    // Canvas angles run clockwise from the right, so going from 0.2 to 0.8 of a half turn traces
    // the lower part of the circle and gives a smile. The radius varies between 0.22 and 0.32 of
    // the half width of the head.
    c.arc(cx, cy + hh2 * 0.38, hw * (0.22 + r() * 0.1), 0.2 * Math.PI, 0.8 * Math.PI);
    c.stroke();
  }

  // ---------- picture kinds ----------

  const SEASON_CHAR: Record<Season, string> = { spring: '春', summer: '夏', autumn: '秋', winter: '冬' };

  // One painter for each kind of picture; add refers to these names. Argument values arrive as a
  // mixed type and are converted with String or Number, so a forgotten text shows up in the
  // picture as the word undefined and a forgotten hue becomes NaN.
  const KIND: Record<string, (c: C, w: number, h: number, r: R, a: Record<string, string | number | boolean | string[]>) => void> = {
    splash(c, w, h, r, a) {
      const s = sceneFrom(r, a);
      scene(c, w, h, r, s);
      // True for dark scenes, where the writing has to be light. Ink and halo are chosen as
      // opposites so the text remains readable where it crosses bright or dark parts of the
      // picture.
      const light = s.time === 'night' || s.time === 'dusk';
      const ink = light ? 'rgba(255,250,240,0.96)' : hsl(HILL[s.season][0], 35, 16);
      const halo = light ? 'rgba(0,0,30,0.45)' : 'rgba(255,255,255,0.7)';
      const name = String(a.title);
      const size = 150;
      const x = w - 95 - size / 2;
      // The column is laid out from the top and y carries on through the rest. Each character
      // moves it by 162, so a title of two characters ends at 434, the seal sits at 448, the
      // pronunciation at 564 and the verse at 634. A longer title pushes these down.
      let y = 110;
      c.textAlign = 'center';
      c.textBaseline = 'top';
      for (const ch of name) {
        shadowText(c, ch, x, y, `bold ${size}px ${SERIF}`, ink, halo, 24);
        y += size * 1.08;
      }
      seal(c, x - 30, y + 14, 60, SEASON_CHAR[s.season]);
      const small = `${32}px ${SERIF}`;
      let sy = 120;
      for (const ch of '二十四节气') {
        shadowText(c, ch, x - size / 2 - 48, sy, small, ink, halo, 10);
        sy += 42;
      }
      // Keep the left of the sky free for branches and willows.
      c.textAlign = 'right';
      // From here on the text is placed by its base line and right edge, after the vertical
      // columns used centred characters hanging from the top. Each picture has a fresh canvas, so
      // the settings need not be put back.
      c.textBaseline = 'alphabetic';
      shadowText(c, String(a.py), w - 60, y + 130, `italic 34px "DejaVu Serif", serif`, ink, halo, 10);
      c.fillStyle = ink;
      c.fillRect(w - 150, y + 150, 90, 3);
      shadowText(c, String(a.line), w - 60, y + 200, `30px ${SERIF}`, ink, halo, 10);
    },
    start(c, w, h, r) {
      scene(c, w, h, r, { season: 'spring', time: 'dawn', fg: 'rows', extras: ['trees', 'birds'], horizon: 0.56, shift: 0, sunX: 0.62 });
      // Dawn mist band over the fields.
      c.fillStyle = vgrad(c, h * 0.5, h * 0.66, ['rgba(255,240,230,0)', 'rgba(255,240,230,0.45)', 'rgba(255,240,230,0)']);
      c.fillRect(0, h * 0.5, w, h * 0.16);
    },
    logoBg(c, w, h) {
      const cx = h * 0.5;
      const cy = h * 0.5;
      disc(c, cx, cy, h * 0.4, radial(c, cx - h * 0.12, cy - h * 0.12, 0, h * 0.5, 'hsl(100,60%,55%)', 'hsl(140,55%,32%)'));
      leaf(c, cx - h * 0.2, cy + h * 0.2, h * 0.5, -0.78, 'rgba(255,255,255,0.95)', 'hsl(125,50%,38%)');
      // The name starts one picture height from the left, to the right of the round mark. On the
      // canvas of 400 by 160 that leaves 228 pixels, and the font shrinks from 76 until the word
      // fits.
      c.font = fitFont(c, 'Farvella', 'bold', '"DejaVu Sans", sans-serif', 76, w - h - 12);
      c.textBaseline = 'alphabetic';
      c.fillStyle = 'hsl(140,50%,26%)';
      c.fillText('Farvella', h, h * 0.6);
      c.font = `${Math.round(h * 0.13)}px ${SANS}`;
      c.fillStyle = 'hsl(100,30%,38%)';
      c.fillText('田园 · 好物 · 生活', h + 3, h * 0.83);
    },
    logo(c, w, h) {
      tile(c, w, 120);
      leaf(c, w * 0.3, h * 0.62, w * 0.45, -0.9, 'rgba(255,255,255,0.95)', 'hsl(125,50%,40%)');
      leaf(c, w * 0.34, h * 0.64, w * 0.3, -0.2, 'rgba(230,255,210,0.85)');
      c.font = fitFont(c, 'Farvella', 'bold', '"DejaVu Sans", sans-serif', 34, w * 0.8);
      c.textAlign = 'center';
      c.fillStyle = 'rgba(255,255,255,0.97)';
      c.fillText('Farvella', w / 2, h * 0.85);
    },
    veyra(c, w, h, r) {
      scene(c, w, h, r, { season: 'summer', time: 'dusk', fg: 'terraces', extras: ['trees'], horizon: 0.55, shift: 0, sunX: 0.75 });
      // Darkens the left side for the white text and fades out at 0.7 of the width, so the play
      // button at 0.78 stands on the picture's own colours.
      const g = c.createLinearGradient(0, 0, w * 0.7, 0);
      g.addColorStop(0, 'rgba(20,20,35,0.6)');
      g.addColorStop(1, 'rgba(20,20,35,0)');
      c.fillStyle = g;
      c.fillRect(0, 0, w, h);
      c.fillStyle = 'hsl(355,80%,52%)';
      c.beginPath();
      c.roundRect(40, 48, 118, 44, 22);
      c.fill();
      disc(c, 64, 70, 7, '#fff');
      c.fillStyle = '#fff';
      c.font = `bold 26px "DejaVu Sans", sans-serif`;
      c.textBaseline = 'middle';
      c.fillText('LIVE', 80, 71);
      c.textBaseline = 'alphabetic';
      shadowText(c, '田间直播', 40, 170, `bold 64px ${SERIF}`, '#fff', 'rgba(0,0,0,0.4)', 12);
      shadowText(c, '看得见的好农货 · 产地实时连线', 42, 222, `26px ${SANS}`, 'rgba(255,255,255,0.92)', 'rgba(0,0,0,0.4)', 8);
      disc(c, w * 0.78, h * 0.5, 54, 'rgba(255,255,255,0.3)');
      disc(c, w * 0.78, h * 0.5, 42, 'rgba(255,255,255,0.9)');
      // A triangle looks too far left when centred by its box, so it is moved three pixels to the
      // right.
      glyphAt(c, 'play', w * 0.78 + 3, h * 0.5, 0.9, 'hsl(355,80%,52%)', '#fff');
    },
    qr(c, w, h, r) {
      c.fillStyle = '#fff';
      c.fillRect(0, 0, w, h);
      const n = 29;
      // Whole pixel modules with at least two modules of margin planned on each side. A 300 pixel
      // picture gives modules of 9 and an offset of 19. The dots are random, so the pattern only
      // looks like a code and carries no data.
      const m = Math.floor(w / (n + 4));
      const off = Math.floor((w - m * n) / 2);
      const ink = 'hsl(150,30%,16%)';
      // Eight modules and not seven, which keeps one empty module between a corner mark and the
      // random dots.
      const finder = (gx: number, gy: number): boolean => gx < 8 && gy < 8;
      const isFinder = (x: number, y: number): boolean => finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y);
      c.fillStyle = ink;
      for (let y = 0; y < n; y++) {
        for (let x = 0; x < n; x++) {
          if (isFinder(x, y)) continue;
          // Leaves a square of nine by nine modules free, columns and rows 10 to 18. The emblem
          // drawn later is eight modules wide and so gets a narrow white border. Skipped modules
          // take no random number.
          if (Math.abs(x - n / 2 + 0.5) < 5 && Math.abs(y - n / 2 + 0.5) < 5) continue;
          if (r() < 0.48) {
            c.beginPath();
            c.roundRect(off + x * m, off + y * m, m, m, m * 0.2);
            c.fill();
          }
        }
      }
      // A corner mark is three squares laid over each other, 7, 5 and 3 modules wide, in dark,
      // white and dark.
      const drawFinder = (gx: number, gy: number): void => {
        c.fillStyle = ink;
        c.beginPath();
        c.roundRect(off + gx * m, off + gy * m, 7 * m, 7 * m, m * 1.2);
        c.fill();
        c.fillStyle = '#fff';
        c.beginPath();
        c.roundRect(off + (gx + 1) * m, off + (gy + 1) * m, 5 * m, 5 * m, m * 0.8);
        c.fill();
        c.fillStyle = ink;
        c.beginPath();
        c.roundRect(off + (gx + 2) * m, off + (gy + 2) * m, 3 * m, 3 * m, m * 0.6);
        c.fill();
      };
      drawFinder(0, 0);
      drawFinder(n - 7, 0);
      drawFinder(0, n - 7);
      const cs = m * 8;
      c.fillStyle = radial(c, w / 2, h / 2, 0, cs, 'hsl(100,60%,55%)', 'hsl(140,55%,34%)');
      c.beginPath();
      c.roundRect(w / 2 - cs / 2, h / 2 - cs / 2, cs, cs, cs * 0.22);
      c.fill();
      leaf(c, w / 2 - cs * 0.3, h / 2 + cs * 0.3, cs * 0.85, -0.78, '#fff', 'hsl(125,50%,38%)');
    },
    // the home-screen icon: the logo's leaves on its green, with no words (they are unreadable at 48 px).
    // `bleed` fills the square for masks that cut their own shape; its leaves stay inside the middle 80 %.
    appIcon(c, w, h, _r, a) {
      // Only the boolean true counts, so leaving the argument out gives the rounded shape with
      // transparent corners.
      const bleed = a.bleed === true;
      const g = c.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, 'hsl(110,70%,62%)');
      g.addColorStop(1, 'hsl(135,70%,40%)');
      c.fillStyle = g;
      c.beginPath();
      if (bleed) c.rect(0, 0, w, h);
      else c.roundRect(w * 0.04, h * 0.04, w * 0.92, h * 0.92, w * 0.22);
      c.fill();
      // Share of the picture the leaves are laid out in. With 0.72 the large leaf runs from about
      // 0.28 to 0.61 of the width and from 0.72 up to 0.31 of the height, which keeps it well away
      // from an edge that a mask may cut.
      const s = bleed ? 0.72 : 0.86;
      const x0 = w * (1 - s) / 2;
      const y0 = h * (1 - s) / 2;
      leaf(c, x0 + w * s * 0.2, y0 + h * s * 0.8, w * s * 0.72, -0.9, 'rgba(255,255,255,0.96)', 'hsl(125,50%,40%)');
      leaf(c, x0 + w * s * 0.26, y0 + h * s * 0.82, w * s * 0.46, -0.2, 'rgba(230,255,210,0.88)');
    },
    defaultPhoto(c, w, h) {
      disc(c, w / 2, h / 2, w / 2, 'hsl(210,16%,93%)');
      c.save();
      c.beginPath();
      c.arc(w / 2, h / 2, w / 2, 0, TAU);
      // Clipping to the circle trims the shoulders, which are drawn as an ellipse reaching past
      // the lower edge. The corners of the picture remain transparent.
      c.clip();
      disc(c, w / 2, h * 0.4, w * 0.18, 'hsl(212,10%,74%)');
      ell(c, w / 2, h * 0.95, w * 0.36, h * 0.3, 0, 'hsl(212,10%,74%)');
      c.restore();
    },
    portal(c, w, _h, _r, a) {
      const hue = Number(a.hue);
      tile(c, w, hue);
      glyphAt(c, String(a.glyph), w / 2, w / 2, w / 150, 'rgba(255,255,255,0.97)', hsl(hue + 5, 65, 50));
    },
    shop(c, w, _h, _r, a) {
      const p = String(a.produce);
      const hue = PRODUCE_HUE[p] ?? 100;
      disc(c, w / 2, w / 2, w * 0.47, radial(c, w * 0.4, w * 0.35, 0, w * 0.5, hsl(hue, 70, 95), hsl(hue, 55, 86)));
      c.save();
      c.translate(w / 2, w / 2 - w * 0.02);
      PRODUCE[p](c, w * 0.3);
      c.restore();
    },
    shopGlyph(c, w, _h, _r, a) {
      const hue = Number(a.hue);
      disc(c, w / 2, w / 2, w * 0.47, radial(c, w * 0.4, w * 0.35, 0, w * 0.5, hsl(hue, 75, 94), hsl(hue, 60, 84)));
      glyphAt(c, String(a.glyph), w / 2, w / 2, w / 170, hsl(hue, 65, 45), hsl(hue, 60, 88));
    },
    mallIcon(c, w, _h, _r, a) {
      const hue = Number(a.hue);
      const g = c.createLinearGradient(0, 0, w, w);
      g.addColorStop(0, hsl(hue - 10, 80, 64));
      g.addColorStop(1, hsl(hue + 15, 75, 46));
      disc(c, w / 2, w / 2, w * 0.46, g);
      glyphAt(c, String(a.glyph), w / 2, w / 2, w / 150, 'rgba(255,255,255,0.97)', hsl(hue + 5, 75, 54));
    },
    fixed(c, w, h, r, a) {
      const hue = Number(a.hue);
      const g = c.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, hsl(hue, 60, 92));
      g.addColorStop(1, hsl(hue + 30, 55, 80));
      c.fillStyle = g;
      c.fillRect(0, 0, w, h);
      for (let i = 0; i < 2; i++) ridge(c, w, h, h * (0.8 + i * 0.1), h * 0.08, hsl(hue + 10 + i * 10, 40, 74 - i * 10, 0.8), r);
      for (let i = 0; i < 7; i++) leaf(c, rr(r, 0.5, 1) * w, rr(r, 0, 1) * h, h * rr(r, 0.1, 0.2), rr(r, 0, TAU), hsl(hue + rr(r, -20, 20), 50, 70, 0.5));
      const items = a.items as string[];
      items.forEach((p, i) => {
        c.save();
        // Products stand at 0.66, 0.78 and 0.90 of the width, the second slightly lower. The title
        // is limited to half the width from 0.06 on, so it ends before the first product. A fourth
        // item would run off the right edge.
        c.translate(w * 0.66 + i * w * 0.12, h * 0.52 + (i % 2) * h * 0.06);
        PRODUCE[p](c, h * 0.26);
        c.restore();
      });
      c.textBaseline = 'alphabetic';
      c.fillStyle = hsl(hue, 50, 22);
      c.font = fitFont(c, String(a.title), 'bold', SERIF, 52, w * 0.5);
      c.fillText(String(a.title), w * 0.06, h * 0.5);
      c.fillStyle = hsl(hue, 35, 36);
      c.font = `24px ${SANS}`;
      c.fillText(String(a.sub), w * 0.06, h * 0.72);
    },
    nav(c, w, h, r, a) {
      const hue = Number(a.hue);
      // Three ways to fill the background: a row of products, a view from above, or a normal scene
      // built from the job's arguments. The headline is painted last in each case.
      if (a.mode === 'produce') {
        const g = c.createLinearGradient(0, 0, w, h);
        g.addColorStop(0, hsl(hue, 65, 92));
        g.addColorStop(1, hsl(hue + 25, 55, 78));
        c.fillStyle = g;
        c.fillRect(0, 0, w, h);
        ell(c, w * 0.7, h * 0.85, w * 0.35, h * 0.12, 0, 'rgba(120,80,40,0.15)');
        ['pumpkin', 'apple', 'corn', 'pear', 'honey'].forEach((p, i) => {
          c.save();
          c.translate(w * 0.48 + i * w * 0.11, h * 0.58 - (i % 2) * h * 0.08);
          PRODUCE[p](c, h * 0.22);
          c.restore();
        });
      } else if (a.mode === 'aerial') {
        // Passes the same arguments on, so here the hue of the headline also sets the base colour
        // of the fields.
        KIND.aerial(c, w, h, r, a);
      } else {
        scene(c, w, h, r, sceneFrom(r, a));
      }
      headline(c, w, h, String(a.title), String(a.sub), hue);
    },
    aerial(c, w, h, r, a) {
      // Patchwork of plots seen from above, for land and adoption listings.
      const base = typeof a.hue === 'number' ? a.hue : rr(r, 60, 110);
      c.fillStyle = hsl(base, 30, 40);
      c.fillRect(0, 0, w, h);
      c.save();
      c.translate(w / 2, h / 2);
      // The grid is turned around the middle of the picture and made larger than the canvas, 1.6
      // widths by 1.8 heights, to reach toward the corners. The plain fill below shows through the
      // paths between the plots and wherever the turned grid does not reach.
      c.rotate(rr(r, -0.35, 0.35));
      const cols = 5 + Math.floor(r() * 3);
      const rows = 4 + Math.floor(r() * 2);
      const cw = (w * 1.6) / cols;
      const ch = (h * 1.8) / rows;
      for (let i = 0; i < cols; i++) {
        for (let j = 0; j < rows; j++) {
          const x = -w * 0.8 + i * cw;
          const y = -h * 0.9 + j * ch;
          const kind = r();
          // One value decides the crop: a fifth of the plots are yellow, a further 15 percent are
          // brownish, and the rest vary around the base hue. Only this last case takes an extra
          // random number for the hue.
          const hue = kind < 0.2 ? 45 : kind < 0.35 ? 30 : base + rr(r, -20, 30);
          const lit = kind < 0.35 ? rr(r, 55, 68) : rr(r, 38, 58);
          c.fillStyle = hsl(hue, rr(r, 40, 65), lit);
          // Leaving three pixels free on each side gives paths of six pixels between neighbouring
          // plots.
          c.fillRect(x + 3, y + 3, cw - 6, ch - 6);
          c.strokeStyle = hsl(hue, 40, lit - 10, 0.5);
          c.lineWidth = 1.5;
          const vertical = r() < 0.5;
          const step = rr(r, 6, 11);
          c.beginPath();
          if (vertical) for (let xx = x + 6; xx < x + cw - 4; xx += step) { c.moveTo(xx, y + 4); c.lineTo(xx, y + ch - 4); }
          else for (let yy = y + 6; yy < y + ch - 4; yy += step) { c.moveTo(x + 4, yy); c.lineTo(x + cw - 4, yy); }
          c.stroke();
          if (r() < 0.12) {
            for (let t = 0; t < 6; t++) disc(c, x + rr(r, 0.15, 0.85) * cw, y + rr(r, 0.15, 0.85) * ch, Math.min(cw, ch) * 0.09, hsl(130, 40, 28));
          }
        }
      }
      c.restore();
      c.strokeStyle = 'hsl(205,60%,62%)';
      c.lineWidth = h * 0.05;
      c.lineCap = 'round';
      c.beginPath();
      const y0 = rr(r, 0.2, 0.8) * h;
      c.moveTo(-10, y0);
      c.bezierCurveTo(w * 0.3, y0 + rr(r, -0.4, 0.4) * h, w * 0.6, y0 + rr(r, -0.4, 0.4) * h, w + 10, rr(r, 0.2, 0.8) * h);
      c.stroke();
      c.strokeStyle = 'rgba(230,245,255,0.5)';
      c.lineWidth = h * 0.012;
      // The path survives a stroke, so the same curve is drawn again, thinner and lighter, as a
      // shine along the middle of the stream.
      c.stroke();
      c.fillStyle = 'rgba(255,250,235,0.12)';
      c.fillRect(0, 0, w, h);
    },
    landscape(c, w, h, r, a) {
      scene(c, w, h, r, sceneFrom(r, a));
    },
    banner(c, w, h, r, a) {
      scene(c, w, h, r, sceneFrom(r, a));
      headline(c, w, h, String(a.title), String(a.sub), Number(a.hue), a.center ? 'center' : 'left');
    },
    culture(c, w, h, r, a) {
      const v = String(a.variant);
      const hue = Number(a.hue);
      if (v === 'lanterns') {
        // For the variants that show a landscape the hue argument works as a tint shift, where 0
        // means the normal season colours. For the paper cut and the fan it is a real hue.
        scene(c, w, h, r, { season: 'winter', time: 'dusk', fg: 'village', extras: ['lanterns'], horizon: 0.62, shift: hue, sunX: 0.2 });
      } else if (v === 'roof') {
        scene(c, w, h, r, { season: 'autumn', time: 'dusk', fg: 'terraces', extras: ['roof', 'birds'], horizon: 0.6, shift: hue, sunX: 0.7 });
      } else if (v === 'kites') {
        // Kites is listed twice on purpose of the recipe: the extra paints three at a time, so
        // this gives six.
        scene(c, w, h, r, { season: 'spring', time: 'day', fg: 'pasture', extras: ['kites', 'kites'], horizon: 0.62, shift: hue, sunX: 0.8 });
      } else if (v === 'boats') {
        scene(c, w, h, r, { season: 'summer', time: 'day', fg: 'lake', extras: ['dragonboats'], horizon: 0.45, shift: hue, sunX: 0.2 });
      } else if (v === 'paper') {
        // Paper-cut medallion on festive red.
        c.fillStyle = radial(c, w / 2, h / 2, 0, w * 0.6, hsl(hue, 75, 52), hsl(hue - 5, 70, 32));
        c.fillRect(0, 0, w, h);
        const cx = w / 2;
        const cy = h / 2;
        const R = h * 0.4;
        c.fillStyle = 'hsl(45,90%,70%)';
        c.beginPath();
        for (let i = 0; i <= 120; i++) {
          const t = (i / 120) * TAU;
          // The edge swings twelve times between 0.72 and 1 of R. The red disc of 0.78 painted
          // next covers the low parts, so what remains is a ring of separate golden scallops.
          const rad = R * (0.86 + 0.14 * Math.cos(t * 12));
          c.lineTo(cx + Math.cos(t) * rad, cy + Math.sin(t) * rad);
        }
        c.fill();
        disc(c, cx, cy, R * 0.78, hsl(hue, 72, 45));
        for (let i = 0; i < 8; i++) {
          const t = (i / 8) * TAU;
          leaf(c, cx + Math.cos(t) * R * 0.12, cy + Math.sin(t) * R * 0.12, R * 0.6, t, 'hsl(45,90%,70%)');
          // The offset 0.39 is about half the angle between two of the eight large leaves, so the
          // small ones sit in the gaps.
          leaf(c, cx + Math.cos(t + 0.39) * R * 0.3, cy + Math.sin(t + 0.39) * R * 0.3, R * 0.35, t + 0.39, 'hsl(45,85%,62%)');
        }
        disc(c, cx, cy, R * 0.16, hsl(hue, 72, 45));
        flower5(c, cx, cy, R * 0.12, 'hsl(45,90%,70%)', hsl(hue, 72, 45));
        c.strokeStyle = 'hsla(45,90%,70%,0.8)';
        c.lineWidth = 3;
        const inset = 14;
        c.strokeRect(inset, inset, w - inset * 2, h - inset * 2);
        for (const [x, y] of [[inset, inset], [w - inset, inset], [inset, h - inset], [w - inset, h - inset]]) {
          c.save();
          c.translate(x, y);
          for (let k = 0; k < 4; k++) flower5(c, 0, 0, 6, 'hsl(45,90%,70%)', hsl(hue, 72, 45));
          c.restore();
        }
      } else {
        // Folding fan with a painted landscape.
        c.fillStyle = vgrad(c, 0, h, [hsl(hue + 30, 30, 92), hsl(hue + 20, 35, 84)]);
        c.fillRect(0, 0, w, h);
        const cx = w / 2;
        const cy = h * 0.95;
        const R1 = h * 0.85;
        const R0 = h * 0.3;
        const a0 = Math.PI * 1.15;
        const a1 = Math.PI * 1.85;
        c.save();
        c.beginPath();
        c.arc(cx, cy, R1, a0, a1);
        // The inner arc is traced backwards, which joins both arcs into one closed band. In the
        // other direction the outline would cross itself.
        c.arc(cx, cy, R0, a1, a0, true);
        c.closePath();
        c.fillStyle = 'hsl(40,45%,95%)';
        c.shadowColor = 'rgba(0,0,0,0.2)';
        c.shadowBlur = 14;
        c.fill();
        c.shadowBlur = 0;
        // Keeps the painted hills on the paper of the fan, since ridge fills down to the bottom of
        // the canvas. The shadow is switched off just before so that it applies to the fan alone.
        c.clip();
        for (let i = 0; i < 3; i++) ridge(c, w, h, h * (0.35 + i * 0.12), h * 0.1, hsl(hue + 150, 25 + i * 10, 70 - i * 15, 0.85), r);
        glow(c, cx + w * 0.15, h * 0.22, h * 0.04, 5, 80, 60);
        c.strokeStyle = 'rgba(120,100,70,0.35)';
        c.lineWidth = 1;
        for (let i = 0; i <= 16; i++) {
          const t = a0 + ((a1 - a0) * i) / 16;
          c.beginPath();
          c.moveTo(cx + Math.cos(t) * R0, cy + Math.sin(t) * R0);
          c.lineTo(cx + Math.cos(t) * R1, cy + Math.sin(t) * R1);
          c.stroke();
        }
        c.restore();
        c.strokeStyle = 'hsl(25,45%,35%)';
        c.lineWidth = 4;
        // The sticks use the same 17 angles as the folds above, so each fold continues into a
        // stick. They are drawn after the restore because they lie outside the clipped band.
        for (let i = 0; i <= 16; i++) {
          const t = a0 + ((a1 - a0) * i) / 16;
          c.beginPath();
          c.moveTo(cx + Math.cos(t) * h * 0.06, cy + Math.sin(t) * h * 0.06);
          c.lineTo(cx + Math.cos(t) * R0, cy + Math.sin(t) * R0);
          c.stroke();
        }
        disc(c, cx, cy - h * 0.03, 6, 'hsl(45,70%,50%)');
      }
    },
    food(c, w, h, r, a) {
      const v = String(a.variant);
      const hue = Number(a.hue);
      // Top-down table with a cloth so dishes read clearly.
      c.fillStyle = vgrad(c, 0, h, [hsl(30, 35, 62), hsl(25, 40, 48)]);
      c.fillRect(0, 0, w, h);
      c.strokeStyle = 'rgba(90,55,30,0.18)';
      c.lineWidth = 2;
      for (let y = 12; y < h; y += 26 + r() * 10) {
        c.beginPath();
        c.moveTo(0, y);
        c.bezierCurveTo(w * 0.3, y + rr(r, -6, 6), w * 0.7, y + rr(r, -6, 6), w, y);
        c.stroke();
      }
      c.save();
      c.translate(-w * 0.05, h * 0.1);
      c.rotate(-0.12);
      c.fillStyle = hsl(hue, 45, 88);
      c.fillRect(0, 0, w * 0.45, h * 0.9);
      c.fillStyle = hsl(hue, 50, 70, 0.6);
      for (let i = 0; i < 6; i++) c.fillRect(0, i * h * 0.16, w * 0.45, h * 0.04);
      for (let i = 0; i < 5; i++) c.fillRect(i * w * 0.1, 0, w * 0.02, h * 0.9);
      c.restore();
      const cx = w * 0.55;
      const cy = h * 0.52;
      const R = h * 0.38;
      ell(c, cx + 6, cy + 8, R * 1.05, R * 1.05, 0, 'rgba(0,0,0,0.18)');
      disc(c, cx, cy, R, 'hsl(40,30%,97%)');
      c.strokeStyle = hsl(hue + 180, 45, 55);
      c.lineWidth = 3;
      c.beginPath();
      c.arc(cx, cy, R * 0.9, 0, TAU);
      c.stroke();
      if (v === 'rice') {
        disc(c, cx, cy, R * 0.72, 'hsl(40,35%,95%)');
        for (let i = 0; i < 90; i++) {
          const t = r() * TAU;
          // Taking the square root spreads the grains evenly over the disc. Without it they would
          // crowd around the centre, because the inner rings have less area.
          const d = Math.sqrt(r()) * R * 0.68;
          ell(c, cx + Math.cos(t) * d, cy + Math.sin(t) * d, R * 0.035, R * 0.018, r() * TAU, 'hsl(40,15%,84%)');
        }
        leaf(c, cx + R * 0.2, cy - R * 0.2, R * 0.35, -0.6, 'hsl(110,55%,42%)');
      } else if (v === 'dumplings') {
        const spots: [number, number, number][] = [[-0.4, -0.3, 0.2], [0.05, -0.38, -0.1], [0.45, -0.22, 0.3], [-0.42, 0.22, -0.2], [0.02, 0.15, 0.1], [0.42, 0.32, -0.3]];
        for (const [dx, dy, rot] of spots) {
          c.save();
          c.translate(cx + dx * R, cy + dy * R);
          c.rotate(rot);
          const a2 = R * 0.22;
          const b2 = R * 0.2;
          ell(c, 3, 4, a2, b2 * 0.55, 0, 'rgba(0,0,0,0.12)');
          c.beginPath();
          c.moveTo(-a2, 0);
          c.quadraticCurveTo(0, b2 * 1.1, a2, 0);
          // The loop goes back from right to left along the upper edge, since the lower edge has
          // just been drawn from left to right. The sine raises the middle and the alternating
          // term gives the pleats.
          for (let k = 6; k >= 0; k--) {
            const x = -a2 + (2 * a2 * k) / 6;
            c.quadraticCurveTo(x + a2 / 6, -b2 * 0.75 - (k % 2) * b2 * 0.12, x, -b2 * 0.45 * Math.sin((Math.PI * k) / 6) - b2 * 0.05);
          }
          c.closePath();
          c.fillStyle = radial(c, -a2 * 0.2, -b2 * 0.2, 0, a2 * 1.2, 'hsl(45,45%,97%)', 'hsl(40,30%,82%)');
          c.fill();
          c.strokeStyle = 'hsl(38,25%,70%)';
          c.lineWidth = 1.2;
          c.stroke();
          for (let k = 1; k < 6; k++) {
            const x = -a2 + (2 * a2 * k) / 6;
            c.beginPath();
            c.moveTo(x, -b2 * 0.35 * Math.sin((Math.PI * k) / 6));
            c.lineTo(x + a2 * 0.06, b2 * 0.1);
            c.stroke();
          }
          c.restore();
        }
        const dx = w * 0.88;
        const dy = h * 0.78;
        disc(c, dx, dy, h * 0.08, 'hsl(40,30%,97%)');
        disc(c, dx, dy, h * 0.06, 'hsl(15,60%,28%)');
      } else if (v === 'noodles') {
        disc(c, cx, cy, R * 0.75, 'hsl(30,60%,55%)');
        c.strokeStyle = 'hsl(45,70%,80%)';
        c.lineWidth = 3;
        for (let i = 0; i < 16; i++) {
          c.beginPath();
          const a0 = r() * TAU;
          c.arc(cx + rr(r, -0.15, 0.15) * R, cy + rr(r, -0.15, 0.15) * R, R * rr(r, 0.2, 0.55), a0, a0 + rr(r, 1.5, 3.5));
          c.stroke();
        }
        for (let i = 0; i < 8; i++) leaf(c, cx + rr(r, -0.4, 0.4) * R, cy + rr(r, -0.4, 0.4) * R, R * 0.12, r() * TAU, 'hsl(110,60%,40%)');
        ell(c, cx + R * 0.3, cy - R * 0.2, R * 0.18, R * 0.14, 0.3, 'hsl(45,80%,96%)');
        disc(c, cx + R * 0.32, cy - R * 0.2, R * 0.08, 'hsl(40,95%,55%)');
      } else if (v === 'buns') {
        for (const [dx, dy] of [[-0.3, -0.2], [0.3, -0.2], [0, 0.3], [-0.35, 0.35], [0.35, 0.35]]) {
          const x = cx + dx * R;
          const y = cy + dy * R;
          disc(c, x, y, R * 0.24, radial(c, x - R * 0.06, y - R * 0.06, 0, R * 0.26, 'hsl(40,40%,99%)', 'hsl(38,25%,86%)'));
          c.strokeStyle = 'hsl(38,20%,80%)';
          c.lineWidth = 1.5;
          for (let k = 0; k < 8; k++) {
            const t = (k / 8) * TAU;
            c.beginPath();
            c.moveTo(x, y);
            c.quadraticCurveTo(x + Math.cos(t + 0.4) * R * 0.08, y + Math.sin(t + 0.4) * R * 0.08, x + Math.cos(t) * R * 0.12, y + Math.sin(t) * R * 0.12);
            c.stroke();
          }
        }
      } else if (v === 'fruit') {
        const items: [string, number, number, number][] = [['apple', -0.3, -0.15, 0.32], ['pear', 0.3, -0.2, 0.3], ['apple', 0.05, 0.35, 0.28]];
        for (const [p, dx, dy, s] of items) {
          c.save();
          c.translate(cx + dx * R, cy + dy * R);
          PRODUCE[p](c, R * s);
          c.restore();
        }
      } else {
        // Tea is the fallback, so any variant not named above also gets the cup.
        c.save();
        c.translate(cx, cy);
        PRODUCE.tea(c, R * 0.7);
        c.restore();
      }
      for (let i = 0; i < 3; i++) leaf(c, w * rr(r, 0.82, 0.98), h * rr(r, 0.1, 0.9), h * 0.1, rr(r, 0, TAU), 'hsl(110,45%,42%)');
    },
    product(c, w, _h, r, a) {
      const p = String(a.produce);
      const hue = PRODUCE_HUE[p] ?? 100;
      c.fillStyle = radial(c, w * 0.45, w * 0.4, 0, w * 0.75, hsl(hue, 55, 96), hsl(hue + 10, 45, 82));
      c.fillRect(0, 0, w, w);
      for (let i = 0; i < 5; i++) leaf(c, rr(r, 0, 1) * w, rr(r, 0, 1) * w, w * rr(r, 0.08, 0.14), rr(r, 0, TAU), hsl(hue + rr(r, 40, 80), 40, 80, 0.5));
      c.save();
      c.translate(w / 2, w * 0.5);
      PRODUCE[p](c, w * 0.32);
      c.restore();
    },
    portrait(c, w, h, r, a) {
      face(c, w, h, r, Number(a.idx));
    },
    head(c, w, h, r, a) {
      c.save();
      c.beginPath();
      // Clips the square face to a circle and leaves the corners transparent, which is why these
      // jobs are written as PNG files.
      c.arc(w / 2, h / 2, w / 2, 0, TAU);
      c.clip();
      face(c, w, h, r, Number(a.idx));
      c.restore();
    },
    spinner(c, w) {
      const cx = w / 2;
      const rad = w * 0.36;
      c.lineWidth = w * 0.11;
      c.strokeStyle = 'rgba(76,175,80,0.18)';
      c.beginPath();
      c.arc(cx, cx, rad, 0, TAU);
      c.stroke();
      const g = c.createConicGradient(-Math.PI / 2, cx, cx);
      g.addColorStop(0, 'rgba(76,175,80,0)');
      g.addColorStop(0.75, 'rgba(46,160,67,1)');
      g.addColorStop(1, 'rgba(46,160,67,1)');
      c.strokeStyle = g;
      c.lineCap = 'round';
      c.beginPath();
      // The start is moved on by 0.15 radians because the round end of the line reaches back by
      // about that much. It would otherwise cross the point where the gradient jumps from solid to
      // transparent and show a solid spot. The arc ends at three quarters of a turn, where the
      // colour has just reached full strength.
      c.arc(cx, cx, rad, -Math.PI / 2 + 0.15, -Math.PI / 2 + TAU * 0.75);
      c.stroke();
    },
    service(c, w, h, r, a) {
      const machine = String(a.machine);
      // The machine name replaces the list of extras and must therefore be a key of EX. The other
      // arguments are kept as they are.
      scene(c, w, h, r, sceneFrom(r, { ...a, extras: [machine] }));
    },
  };

  // Draws one job on its own canvas with its own random source, so no state passes from one
  // picture to the next and the order of the jobs does not affect the result. An unknown kind
  // throws, and the error ends the run in main.
  function draw(job: PageJob): string {
    const cv = document.createElement('canvas');
    cv.width = job.w;
    cv.height = job.h;
    const c = cv.getContext('2d');
    if (!c) throw new Error('no 2d context');
    const fn = KIND[job.kind];
    if (!fn) throw new Error(`unknown kind ${job.kind}`);
    fn(c, job.w, job.h, rng(hash(job.name)), job.arg);
    // drawn losslessly; the stored size and encoding are chosen outside the page
    return cv.toDataURL('image/png');
  }

  // Makes the entry point available on window, the one thing the page offers to main. The script
  // runs as a function call, so the other names remain local to it.
  (window as unknown as { artDraw: (job: PageJob) => string }).artDraw = draw;
}

// ---------- job list ----------

const jobs: Job[] = [];
/**
 * Adds one job to the list that main works through. The name defaults to the file path, so moving
 * or renaming an output file also changes its seed and thus its random details; pass the old path
 * as name to keep the picture.
 */
const add = (file: string, w: number, h: number, kind: string, arg: Record<string, Arg> = {}, name = file): void => {
  jobs.push({ file, w, h, kind, name, arg });
};

/**
 * One row for each splash picture: file code, title, pronunciation, season, time, foreground,
 * extras and verse. Extras are painted in the order given, so falling snow or rain stands last
 * where it should lie in front of the other details.
 */
const TERMS: [string, string, string, string, string, string, string[], string][] = [
  ['xh', '小寒', 'xiǎo hán', 'winter', 'day', 'snowfield', ['bareTrees', 'plum', 'snow'], '梅开岁寒 万物藏'],
  ['dh', '大寒', 'dà hán', 'winter', 'day', 'snowfield', ['pines', 'heavySnow'], '岁末天寒 待春来'],
  ['lc', '立春', 'lì chūn', 'spring', 'dawn', 'rows', ['willow', 'swallows'], '东风解冻 万物始生'],
  ['ys', '雨水', 'yǔ shuǐ', 'spring', 'day', 'terraces', ['sprouts', 'rain'], '好雨知时 润物无声'],
  ['jz', '惊蛰', 'jīng zhé', 'spring', 'day', 'orchard', ['lightning', 'blossom'], '春雷乍动 桃花始开'],
  ['cf', '春分', 'chūn fēn', 'spring', 'day', 'pasture', ['kites', 'swallows'], '昼夜均分 草长莺飞'],
  ['qm', '清明', 'qīng míng', 'spring', 'day', 'river', ['willow', 'boat', 'drizzle'], '清风细雨 杨柳青青'],
  ['gy', '谷雨', 'gǔ yǔ', 'spring', 'day', 'tea', ['drizzle'], '雨生百谷 新茶飘香'],
  ['lx', '立夏', 'lì xià', 'summer', 'day', 'village', ['trees', 'birds'], '万物繁茂 夏日初长'],
  ['xm', '小满', 'xiǎo mǎn', 'summer', 'day', 'wheat', ['birds'], '麦粒渐满 未满即安'],
  ['mz', '芒种', 'máng zhǒng', 'summer', 'dawn', 'terraces', ['sprouts', 'birds'], '有芒可种 田家正忙'],
  ['xz', '夏至', 'xià zhì', 'summer', 'day', 'rows', ['bigSun', 'trees'], '日长之至 草木葱茏'],
  ['xs', '小暑', 'xiǎo shǔ', 'summer', 'day', 'pond', ['dragonfly', 'lotus'], '温风至 荷风送香'],
  ['ds', '大暑', 'dà shǔ', 'summer', 'dusk', 'pond', ['fireflies', 'lotus'], '腐草为萤 夏夜微凉'],
  ['lq', '立秋', 'lì qiū', 'autumn', 'day', 'rows', ['trees', 'maple'], '凉风至 一叶知秋'],
  ['cs', '处暑', 'chǔ shǔ', 'autumn', 'day', 'terraces', ['stacks', 'birds'], '暑气至此而止'],
  ['bl', '白露', 'bái lù', 'autumn', 'dawn', 'pasture', ['dew', 'birds'], '露凝而白 秋意渐浓'],
  ['qf', '秋分', 'qiū fēn', 'autumn', 'day', 'wheat', ['stacks', 'maple'], '稻谷飘香 硕果满枝'],
  ['hl', '寒露', 'hán lù', 'autumn', 'dusk', 'river', ['birds', 'chrysanthemum'], '鸿雁来宾 菊有黄华'],
  ['sj', '霜降', 'shuāng jiàng', 'autumn', 'dawn', 'orchard', ['persimmon', 'frost'], '霜叶红于二月花'],
  ['ld', '立冬', 'lì dōng', 'winter', 'day', 'village', ['bareTrees', 'birds'], '水始冰 地始冻'],
  ['xx', '小雪', 'xiǎo xuě', 'winter', 'day', 'village', ['pines', 'snow'], '虹藏不见 初雪轻盈'],
  ['dx', '大雪', 'dà xuě', 'winter', 'day', 'snowfield', ['pines', 'bareTrees', 'heavySnow'], '瑞雪兆丰年'],
  ['dz', '冬至', 'dōng zhì', 'winter', 'night', 'village', ['moon', 'snow'], '冬至一阳生'],
];
TERMS.forEach(([code, title, py, season, time, fg, extras, line], i) => {
  // Shift and sun position come from the row number, so neighbouring pictures differ. The first
  // rows get shifts of -10, -3 and 4 and suns at 0.25, 0.62 and 0.49. Inserting a row in the
  // middle changes these values for the rows after it.
  add(`public/images/${code}.jpg`, 750, 1334, 'splash', { title, py, season, time, fg, extras, line, horizon: 0.6, shift: ((i * 7) % 20) - 10, sunX: 0.25 + ((i * 37) % 50) / 100 });
});

add('public/images/bg-mz.jpg', 750, 1334, 'start');
add('public/images/logo-bg.png', 400, 160, 'logoBg');
add('public/images/logo.png', 200, 200, 'logo');
add('public/images/veyra.jpg', 750, 300, 'veyra');
add('public/images/wechat.jpg', 300, 300, 'qr');
add('public/images/default-photo.png', 160, 160, 'defaultPhoto');
add('public/img/qw.png', 60, 60, 'spinner');
// the sizes phones and browsers ask an installed web app for
for (const size of [48, 72, 96, 128, 144, 152, 192, 256, 384, 512]) add(`public/icons/icon-${size}.png`, size, size, 'appIcon');
for (const size of [192, 512]) add(`public/icons/maskable-${size}.png`, size, size, 'appIcon', { bleed: true });
add('public/icons/apple-touch-icon.png', 180, 180, 'appIcon', { bleed: true });

/**
 * File code, glyph name and hue. The glyph has to be a key of GLYPH, as other names turn into the
 * leaf.
 */
const PORTALS: [string, string, number][] = [
  ['nyfw', 'tractor', 140], ['ysyx', 'mountain', 185], ['zb', 'live', 355], ['lmnc', 'barn', 28], ['lssc', 'bag', 100],
  ['mszd', 'expert', 215], ['xnzx', 'news', 245], ['zn', 'adopt', 330], ['mpwh', 'lantern', 8],
];
for (const [code, glyph, hue] of PORTALS) add(`public/images/portal-${code}.png`, 120, 120, 'portal', { glyph, hue });

const SHOP = ['rice', 'millet', 'apple', 'pear', 'walnut', 'chestnut', 'honey', 'tea', 'egg', 'mushroom'];
// The position in the list becomes the number in the file name. Add new products at the end, or
// the existing numbers will point to other pictures.
SHOP.forEach((produce, i) => add(`public/images/shop-${i + 1}.png`, 120, 120, 'shop', { produce }));
add('public/images/shop-veyra.png', 120, 120, 'shopGlyph', { glyph: 'play', hue: 355 });
add('public/images/shop-all.png', 120, 120, 'shopGlyph', { glyph: 'grid', hue: 150 });

/**
 * Title, second line, hue and products. The layout of this kind has room for three products.
 */
const FIXED: [string, string, number, string[]][] = [
  ['绿色好物 产地直供', '联盟农场当季新鲜采摘', 95, ['apple', 'pear', 'corn']],
  ['认养一亩田', '春种一粒粟 秋收万颗子', 45, ['rice', 'millet', 'pumpkin']],
  ['专家在线 答疑解惑', '种养难题 一问即答', 200, ['tea', 'mushroom', 'egg']],
  ['乡村好味道', '土蜂蜜 · 山核桃 · 板栗', 30, ['honey', 'walnut', 'chestnut']],
];
FIXED.forEach(([title, sub, hue, items], i) => add(`public/images/fixed-${i + 1}.jpg`, 750, 200, 'fixed', { title, sub, hue, items }));

/**
 * File code, title, second line, hue and the remaining arguments. An entry with a mode gets one of
 * the two special backgrounds; the others describe a scene.
 */
const NAV: [string, string, string, number, Record<string, Arg>][] = [
  ['service', '农业服务', '农机 · 植保 · 农资一站办', 130, { season: 'summer', time: 'day', fg: 'rows', extras: ['tractor', 'drone'], horizon: 0.5, sunX: 0.85 }],
  ['tourism', '乡村旅游', '田园风光 · 农家小住', 180, { season: 'spring', time: 'day', fg: 'terraces', extras: ['birds'], horizon: 0.5, sunX: 0.8 }],
  ['expert', '专家智库', '把课堂搬到田间地头', 210, { season: 'spring', time: 'day', fg: 'greenhouse', extras: [], horizon: 0.52, sunX: 0.85 }],
  ['farm', '联盟农场', '看得见的生态好农场', 25, { season: 'summer', time: 'dawn', fg: 'pasture', extras: ['barn', 'trees'], horizon: 0.5, sunX: 0.8 }],
  ['mall', '绿色商城', '产地直发 新鲜到家', 40, { mode: 'produce' }],
  ['news', '乡村资讯', '农事动态 · 政策速递', 230, { season: 'autumn', time: 'dawn', fg: 'village', extras: ['birds'], horizon: 0.52, sunX: 0.85 }],
  ['financ', '土地流转', '规范流转 安心经营', 90, { mode: 'aerial' }],
  ['culture', '民俗文化', '节庆 · 手艺 · 乡音', 355, { season: 'winter', time: 'dusk', fg: 'village', extras: ['lanterns'], horizon: 0.6, sunX: 0.9 }],
];
for (const [code, title, sub, hue, arg] of NAV) add(`public/images/nav-${code}.jpg`, 750, 260, 'nav', { title, sub, hue, ...arg });

const MALL: [string, number][] = [['leafy', 120], ['coupon', 12], ['truck', 200], ['gift', 330], ['star', 42], ['basket', 25]];
MALL.forEach(([glyph, hue], i) => add(`public/images/mall-icon-${i + 1}.png`, 100, 100, 'mallIcon', { glyph, hue }));

// Seed pictures for the reference server.
const M = 'server/media';
/**
 * Foreground, season, time and extras. Horizon, tint and sun position are left out, so sceneFrom
 * draws them from the seed of each file and the pictures vary while staying repeatable.
 */
const NEWS: [string, string, string, string[]][] = [
  ['rows', 'summer', 'day', ['tractor']], ['orchard', 'autumn', 'dusk', []], ['greenhouse', 'spring', 'day', ['drone']],
  ['village', 'winter', 'dawn', []], ['river', 'summer', 'day', ['boat']], ['terraces', 'autumn', 'dusk', ['birds']],
  ['pond', 'summer', 'day', []], ['wheat', 'autumn', 'day', ['stacks']], ['pasture', 'summer', 'day', ['barn']],
  ['tea', 'spring', 'day', ['birds']], ['snowfield', 'winter', 'day', ['pines']], ['rows', 'spring', 'dawn', ['sprinkler']],
  ['village', 'spring', 'day', ['trees']], ['orchard', 'spring', 'dusk', []], ['greenhouse', 'summer', 'day', []],
  ['village', 'autumn', 'day', ['barn']], ['river', 'spring', 'day', ['willow']], ['terraces', 'summer', 'dawn', []],
  ['pond', 'autumn', 'day', ['birds']], ['wheat', 'summer', 'dawn', ['tractor']], ['pasture', 'spring', 'day', ['trees']],
  ['tea', 'spring', 'dawn', ['drone']], ['snowfield', 'winter', 'dusk', ['bareTrees']], ['rows', 'autumn', 'dusk', ['stacks']],
];
NEWS.forEach(([fg, season, time, extras], i) => add(`${M}/news/${i + 1}.jpg`, 480, 320, 'landscape', { fg, season, time, extras }));
const BANNERS: [string, string, number, Record<string, Arg>][] = [
  ['乡村振兴 共建美好家园', '产业兴旺 · 生态宜居', 120, { season: 'summer', time: 'day', fg: 'village', extras: ['trees'], horizon: 0.55 }],
  ['绿色好物 产地直供', '从田间到餐桌', 40, { season: 'autumn', time: 'day', fg: 'orchard', extras: [], horizon: 0.5 }],
  ['认养一块田', '收获一份甜', 90, { season: 'spring', time: 'dawn', fg: 'terraces', extras: ['birds'], horizon: 0.5 }],
  ['田园旅居', '诗意栖居在乡间', 200, { season: 'summer', time: 'dusk', fg: 'pond', extras: [], horizon: 0.55 }],
];
BANNERS.forEach(([title, sub, hue, arg], i) => add(`${M}/banner/${i + 1}.jpg`, 750, 320, 'banner', { title, sub, hue, ...arg }));
const SLIDES: [string, string, number, Record<string, Arg>][] = [
  ['走进联盟农场', '生态种养 · 透明溯源', 30, { season: 'summer', time: 'day', fg: 'pasture', extras: ['barn'], horizon: 0.52 }],
  ['专家田间课堂', '科技助农 增产增收', 210, { season: 'spring', time: 'day', fg: 'greenhouse', extras: ['drone'], horizon: 0.52 }],
  ['四季农事', '顺天时 量地利', 45, { season: 'autumn', time: 'dawn', fg: 'wheat', extras: ['stacks', 'birds'], horizon: 0.55 }],
];
SLIDES.forEach(([title, sub, hue, arg], i) => add(`${M}/slide/${i + 1}.jpg`, 750, 320, 'banner', { title, sub, hue, center: true, ...arg }));
const FARMS: Record<string, Arg>[] = [
  { season: 'summer', time: 'day', fg: 'pasture', extras: ['barn'] },
  { season: 'autumn', time: 'day', fg: 'orchard', extras: [] },
  { season: 'spring', time: 'dawn', fg: 'greenhouse', extras: [] },
  { season: 'summer', time: 'dusk', fg: 'pond', extras: [] },
  { season: 'autumn', time: 'dawn', fg: 'wheat', extras: ['barn'] },
  { season: 'spring', time: 'day', fg: 'tea', extras: ['birds'] },
  { season: 'summer', time: 'day', fg: 'terraces', extras: ['trees'] },
  { season: 'winter', time: 'day', fg: 'village', extras: ['pines'] },
];
// The horizon stands before the spread, so a farm entry can override it with a value of its own.
FARMS.forEach((arg, i) => add(`${M}/farm/${i + 1}.jpg`, 240, 240, 'landscape', { horizon: 0.5, ...arg }));
// Numbers 0 to 5 show each of the six hair styles once.
for (let i = 0; i < 6; i++) add(`${M}/expert/${i + 1}.jpg`, 240, 240, 'portrait', { idx: i });
const TOURS: Record<string, Arg>[] = [
  { season: 'spring', time: 'day', fg: 'terraces', extras: ['birds'] },
  { season: 'summer', time: 'day', fg: 'river', extras: ['boat', 'willow'] },
  { season: 'autumn', time: 'dusk', fg: 'village', extras: ['roof'] },
  { season: 'spring', time: 'day', fg: 'orchard', extras: ['blossom'] },
  { season: 'summer', time: 'dusk', fg: 'pond', extras: ['fireflies'] },
  { season: 'winter', time: 'day', fg: 'snowfield', extras: ['pines', 'snow'] },
  { season: 'autumn', time: 'day', fg: 'terraces', extras: ['maple'] },
  { season: 'summer', time: 'night', fg: 'village', extras: ['moon'] },
];
TOURS.forEach((arg, i) => add(`${M}/tour/${i + 1}.jpg`, 480, 320, 'landscape', arg));
/**
 * Variant and hue. The name fan has no branch of its own in the culture kind and reaches the
 * folding fan through the final else.
 */
const CULTURE: [string, number][] = [['lanterns', 0], ['paper', 356], ['roof', 5], ['kites', 0], ['boats', 0], ['fan', 20]];
CULTURE.forEach(([variant, hue], i) => add(`${M}/culture/${i + 1}.jpg`, 480, 320, 'culture', { variant, hue }));
// The hue climbs in steps of nine from 55 to 118, from yellowish to green fields.
for (let i = 0; i < 8; i++) add(`${M}/financ/${i + 1}.jpg`, 600, 350, 'aerial', { hue: 55 + i * 9 });
const SERVICES: Record<string, Arg>[] = [
  { machine: 'tractor', season: 'spring', time: 'day', fg: 'rows' },
  { machine: 'drone', season: 'summer', time: 'day', fg: 'rows' },
  { machine: 'truck', season: 'autumn', time: 'day', fg: 'orchard' },
  { machine: 'sprinkler', season: 'summer', time: 'dawn', fg: 'rows' },
  { machine: 'drone', season: 'spring', time: 'day', fg: 'terraces' },
  { machine: 'tractor', season: 'autumn', time: 'dusk', fg: 'wheat' },
];
SERVICES.forEach((arg, i) => add(`${M}/service/${i + 1}.jpg`, 480, 320, 'service', { horizon: 0.55, ...arg }));
const FOODS: [string, number][] = [['rice', 200], ['dumplings', 10], ['noodles', 45], ['buns', 120], ['fruit', 330], ['tea', 160]];
FOODS.forEach(([variant, hue], i) => add(`${M}/food/${i + 1}.jpg`, 480, 320, 'food', { variant, hue }));
const PRODUCTS = ['rice', 'millet', 'apple', 'pear', 'walnut', 'chestnut', 'honey', 'tea', 'egg', 'mushroom', 'corn', 'pumpkin'];
PRODUCTS.forEach((produce, i) => add(`${M}/product/${i + 1}.jpg`, 400, 400, 'product', { produce }));
// These start at 7 to differ from the portraits, whose numbers end at 5. Twelve gives style 0
// again, so all six styles appear here too.
for (let i = 0; i < 6; i++) add(`${M}/head/${i + 1}.png`, 160, 160, 'head', { idx: i + 7 });

// ---------- run ----------

async function main(): Promise<void> {
  // The parent of the folder this script lies in, so the output goes to the same place whatever
  // directory the command is started from.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  // Optional first argument: a piece of text that must occur in the file path. For example nav-
  // redraws the eight navigation pictures only. It is compared with the path and not with the
  // kind, and a text that matches nothing ends normally with 0 files.
  const only = process.argv[2];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    // Lays out a little text in the fonts the pictures use before the first canvas needs them. The
    // families have to be installed on the machine; the canvas would otherwise use the next family
    // in each list and the lettering would look different.
    await page.setContent(
      `<p style="font-family:'Noto Serif CJK SC';font-weight:bold">节气</p><p style="font-family:'Noto Sans CJK SC'">田园</p><p style="font-family:'DejaVu Sans';font-weight:bold">Farvella</p>`,
    );
    // tsx may wrap functions with a __name helper; give the page a no-op one.
    await page.addScriptTag({ content: `var __name = (t) => t;\n(${artLib.toString()})();` });
    // The expression is a promise and evaluate waits for it, so drawing starts after the page's
    // fonts have settled.
    await page.evaluate('document.fonts.ready');
    const list = only ? jobs.filter((j) => j.file.includes(only)) : jobs;
    for (const job of list) {
      // The job is written into the expression as JSON, which is also valid JavaScript. As a
      // string goes across, the result has no known type, hence the check on the next line.
      const url = await page.evaluate(`artDraw(${JSON.stringify(job)})`);
      if (typeof url !== 'string') throw new Error(`no image for ${job.file}`);
      const out = join(root, job.file);
      await mkdir(dirname(out), { recursive: true });
      // Cuts off the data URL header up to the comma and decodes the rest to PNG bytes. Those go
      // to fitArt together with the intended size, and what it returns is written to disk.
      await writeFile(out, await fitArt(job.file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'), job.w, job.h));
    }
    // Check every file decodes at its intended size.
    let total = 0;
    // Wrong files are collected and reported together at the end, so one run shows the complete
    // list.
    const bad: string[] = [];
    for (const job of list) {
      const out = join(root, job.file);
      total += (await stat(out)).size;
      const mime = job.file.endsWith('.png') ? 'image/png' : 'image/jpeg';
      // Reads the file back from disk instead of reusing the buffer, so the test covers what was
      // really written.
      const b64 = (await readFile(out)).toString('base64');
      // Lets the browser decode the file. A failed load resolves to 0 by 0 and does not reject, so
      // a broken picture ends up in the report while the remaining files are still tested.
      const dims = await page.evaluate(
        `new Promise((ok) => { const i = new Image(); i.onload = () => ok([i.naturalWidth, i.naturalHeight]); i.onerror = () => ok([0, 0]); i.src = 'data:${mime};base64,${b64}'; })`,
      );
      const [nw, nh] = Array.isArray(dims) ? (dims as number[]) : [0, 0];
      // The comparison uses the stored size and not the drawn one, since the two may differ for a
      // file.
      const want = storedSize(job.file, job.w, job.h);
      if (nw !== want.w || nh !== want.h) bad.push(`${job.file} decoded as ${nw}x${nh}`);
    }
    console.log(`${list.length} files, ${(total / 1024 / 1024).toFixed(2)} MB`);
    if (bad.length) {
      console.error(bad.join('\n'));
      // Sets the exit code without leaving at once, so the finally block still closes the browser
      // and the process then ends as failed.
      process.exitCode = 1;
    }
  } finally {
    // Runs after an error in any job as well, so a failed run does not leave a Chromium process
    // behind.
    await browser.close();
  }
}

// Awaited at the top level, so an error inside main ends the script with a failure code and does
// not pass unnoticed.
await main();
