import sharp from 'sharp';

/**
 * How each picture is stored: the art is drawn large and losslessly, then sized for the box it is
 * shown in (twice its CSS size, for dense screens) and encoded small. PNGs get a palette, JPEGs
 * mozjpeg; names and formats stay, since the screens and the answers name them.
 */
interface Fit {
  match: RegExp;
  /** stored width; the height follows the drawing's proportions */
  width?: number;
  quality: number;
}

const FITS: Fit[] = [
  // shown at 46 and 42 px
  { match: /\/portal-[a-z]+\.png$/, width: 92, quality: 80 },
  { match: /\/shop-[a-z0-9]+\.png$/, width: 84, quality: 80 },
  // the home bar's 28 px mark, and the tab icon
  { match: /\/images\/logo\.png$/, width: 64, quality: 80 },
  // the day's splash fills the screen for two seconds of the first start
  { match: /\/images\/[a-z]{2}\.jpg$/, width: 640, quality: 62 },
  // the start screen shows for the half second the home slides in over it, and is fetched with the page
  { match: /\/images\/bg-mz\.jpg$/, width: 540, quality: 55 },
  { match: /\.png$/, quality: 80 },
  { match: /\.jpg$/, quality: 70 },
];

export function fitOf(file: string): Fit {
  return FITS.find((f) => f.match.test(file)) ?? { match: /./, quality: 80 };
}

/** The stored size of a drawing of w × h. */
export function storedSize(file: string, w: number, h: number): { w: number; h: number } {
  const width = fitOf(file).width;
  return width && width < w ? { w: width, h: Math.round((h * width) / w) } : { w, h };
}

/** Encodes a lossless drawing as the file it is stored as. */
export async function fitArt(file: string, drawn: Buffer, w: number, h: number): Promise<Buffer> {
  const size = storedSize(file, w, h);
  const q = fitOf(file).quality;
  let img = sharp(drawn);
  if (size.w !== w) img = img.resize(size.w, size.h, { kernel: 'lanczos3' });
  if (file.endsWith('.png')) return img.png({ palette: true, quality: q, effort: 10, compressionLevel: 9 }).toBuffer();
  // JPEG has no alpha: composite onto white so nothing turns black
  return img.flatten({ background: '#ffffff' }).jpeg({ quality: q, mozjpeg: true }).toBuffer();
}
