/** A file that is not a readable OPML list; kept apart so the XML library loads only when used. */
export class OpmlError extends Error {
  override name = 'OpmlError';
}
