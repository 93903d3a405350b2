import type { JsonObject } from '../data/json_value.ts';
import type { BackendClient } from './backend_client.ts';

/** The file storage of the client's project. */
export class Storage {
  constructor(readonly client: BackendClient) {}

  /** Uploads `file`; the answer's `$id` names it from then on. */
  createFile(file: Blob, read?: readonly string[], write?: readonly string[]): Promise<JsonObject> {
    const form = new FormData();
    form.append('file', file);
    for (const role of read ?? []) form.append('read[]', role);
    for (const role of write ?? []) form.append('write[]', role);
    return this.client.requestJson('POST', '/storage/files', { form });
  }

  /**
   * The picture scaled to fit `width` by `height`. Fetched here rather than given as an address,
   * because an `<img>` cannot carry the session of a client without cookies.
   */
  getFilePreview(fileId: string, width?: number, height?: number): Promise<Blob> {
    return this.client.requestBlob('GET', `/storage/files/${encodeURIComponent(fileId)}/preview`, {
      query: { width, height },
    });
  }
}
