const SAMPLE_SIZE = 24;

/**
 * The dominant colour (ARGB) of a picture: the most common colour after coarse quantising,
 * ignoring transparent pixels. Undefined when the picture cannot be loaded or read.
 */
export async function dominantColor(src: string): Promise<number | undefined> {
  if (!src) return undefined;
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.src = src;
  try {
    await image.decode();
  } catch {
    return undefined;
  }
  const canvas = document.createElement('canvas');
  canvas.width = SAMPLE_SIZE;
  canvas.height = SAMPLE_SIZE;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(image, 0, 0, SAMPLE_SIZE, SAMPLE_SIZE);
  let pixels: Uint8ClampedArray;
  try {
    pixels = context.getImageData(0, 0, SAMPLE_SIZE, SAMPLE_SIZE).data;
  } catch {
    return undefined; // a picture from another origin without CORS cannot be read
  }
  return mostCommonColor(pixels);
}

/** The most common colour of RGBA pixel data, each channel quantised to 32 levels. */
export function mostCommonColor(pixels: Uint8ClampedArray): number | undefined {
  const counts = new Map<number, { count: number; r: number; g: number; b: number }>();
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const [r = 0, g = 0, b = 0, a = 0] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
    if (a < 128) continue;
    const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
    const bucket = counts.get(key) ?? { count: 0, r: 0, g: 0, b: 0 };
    bucket.count += 1;
    bucket.r += r;
    bucket.g += g;
    bucket.b += b;
    counts.set(key, bucket);
  }
  let best: { count: number; r: number; g: number; b: number } | undefined;
  for (const bucket of counts.values()) if (!best || bucket.count > best.count) best = bucket;
  if (!best) return undefined;
  const channel = (sum: number) => Math.round(sum / (best?.count ?? 1));
  return (0xff000000 | (channel(best.r) << 16) | (channel(best.g) << 8) | channel(best.b)) >>> 0;
}
