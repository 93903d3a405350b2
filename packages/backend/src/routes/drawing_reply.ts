import type { FastifyReply } from 'fastify';
import { sendError } from '../errors.ts';
import { type DrawingFormat, drawingFile } from '../seed/drawing_files.ts';

const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'cache-control': 'public, max-age=86400',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
};
const FILE_TYPES: Record<DrawingFormat, { extension: string; type: string }> = {
  jpeg: { extension: '.jpg', type: 'image/jpeg' },
  png: { extension: '.png', type: 'image/png' },
};

/**
 * Answers a request for a demo drawing: `<name>.jpg` or `<name>.png` (as `format` says) as a picture
 * file, `<name>.svg` as the drawing itself, which catalogues stored before the picture files link.
 * `drawing` gives the SVG of a name, or undefined when there is no such drawing.
 */
export async function sendDrawing(
  reply: FastifyReply,
  file: string,
  format: DrawingFormat,
  drawing: (name: string) => string | undefined,
): Promise<FastifyReply> {
  const { extension, type } = FILE_TYPES[format];
  const raster = file.endsWith(extension);
  const name = raster ? file.slice(0, -extension.length) : file.endsWith('.svg') ? file.slice(0, -4) : '';
  const svg = name ? drawing(name) : undefined;
  if (svg === undefined) return sendError(reply, 404, 'The requested route was not found');
  if (!raster) return reply.headers(SVG_HEADERS).send(svg);
  const picture = await drawingFile(`${format}:${name}`, format, () => svg);
  return reply
    .headers({
      'content-type': type,
      'cache-control': SVG_HEADERS['cache-control'],
      'x-content-type-options': 'nosniff',
    })
    .send(picture);
}
