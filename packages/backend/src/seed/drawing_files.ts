import sharp from 'sharp';

/**
 * The demo drawings as the picture files news sites serve: article pictures as JPEG, as photos are,
 * site icons as PNG. A browser draws an SVG picture on the page's own thread whenever it paints it,
 * while it decodes photos beside the page, so SVG demo pictures would make every list of cards look
 * slower than it is with real feeds. Drawn at one and a half times their size: the largest a card
 * or the sites grid shows them, on a sharp screen, and small enough for a slow connection.
 */
export type DrawingFormat = 'jpeg' | 'png';

const DENSITY = 1.5 * 72;
const drawn = new Map<string, Promise<Buffer>>();

/** The drawing `key` as a file, drawn from its SVG at the first request and kept. */
export function drawingFile(key: string, format: DrawingFormat, svg: () => string): Promise<Buffer> {
  let file = drawn.get(key);
  if (!file) {
    const image = sharp(Buffer.from(svg()), { density: DENSITY });
    file = (
      format === 'jpeg'
        ? image.jpeg({ quality: 75, mozjpeg: true })
        : image.png({ palette: true, dither: 0, compressionLevel: 9 })
    ).toBuffer();
    drawn.set(key, file);
    // A drawing that failed is drawn again at the next request.
    file.catch(() => drawn.delete(key));
  }
  return file;
}
