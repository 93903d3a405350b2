/*
 * Takes in image uploads and serves them back to callers whose roles may read them. An upload is
 * read from the multipart body, typed by its bytes rather than by what the client claims, given
 * permissions and saved under a fresh id. The preview route looks up that record in
 * `context.files`, checks its read list against the caller's roles, and then fetches the bytes.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { holdsAny } from '../auth/caller.ts';
import { LIMITS } from '../config.ts';
import type { AppContext } from '../context.ts';
import type { StoredFile } from '../db/files.ts';
import { ID_TAKEN, withFreshIdAsync } from '../db/fresh_id.ts';
import { nowSeconds } from '../db/ids.ts';
import { ApiError, guestMissingScope, invalidParam, notFound } from '../errors.ts';
import {
  firstCharacters,
  hasControlCharacter,
  integerInRange,
  NO_CONTROL_CHARACTERS,
  oneOf,
} from '../http/params.ts';
import { permissionList } from './document_input.ts';
import { sniffImageType } from './image_types.ts';

/**
 * The empty string stands for an absent `output`, being the default passed to `oneOf`.
 */
const OUTPUTS = ['', 'jpg', 'jpeg', 'png', 'gif', 'webp'] as const;

function fileView(file: StoredFile): Record<string, unknown> {
  return {
    $id: file.id,
    $permissions: { read: file.read, write: file.write },
    name: file.name,
    dateCreated: file.dateCreated,
    signature: file.signature,
    mimeType: file.mimeType,
    sizeOriginal: file.size,
  };
}

interface Upload {
  bytes: Buffer;
  name: string;
  read?: string[];
  write?: string[];
}

const ONE_FILE = 'send exactly one file, as field "file"';

const MULTIPART_LIMITS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `File size not allowed: at most ${LIMITS.fileBytes / (1024 * 1024)} MB`,
  FST_FILES_LIMIT: ONE_FILE,
  FST_PARTS_LIMIT: 'too many form fields',
  FST_FIELDS_LIMIT: 'too many form fields',
};

/**
 * Gathers the parts in whatever order they arrive: permission fields may come before or after the
 * file, since each step keeps what `upload` already holds.
 */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  let upload: Partial<Upload> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // `upload.bytes` is set by the first file, so a second one is refused even under the right
        // field name.
        if (part.fieldname !== 'file' || upload.bytes) throw invalidParam('file', ONE_FILE);
        if (hasControlCharacter(part.filename))
          throw invalidParam('file', `the file name ${NO_CONTROL_CHARACTERS}`);
        // The file's stream has to be read to its end here, or the loop would not get to the next
        // part.
        upload = { ...upload, bytes: await part.toBuffer(), name: firstCharacters(part.filename, 255) };
        continue;
      }
      // Accepts `read`, `read[]` and `read[0]` alike. The index is ignored, so values keep their
      // order of arrival: `read[1]=a` followed by `read[0]=b` gives a, b. Fields with other names
      // are skipped.
      const match = /^(read|write)(?:\[\d*\])?$/.exec(part.fieldname);
      const list = match?.[1] as 'read' | 'write' | undefined;
      if (list && typeof part.value === 'string') upload[list] = [...(upload[list] ?? []), part.value];
    }
  } catch (error) {
    // Errors thrown on purpose inside the loop keep their own message instead of falling to the
    // general one below.
    if (error instanceof ApiError) throw error;
    // Everything in here is parsing what the client sent: limits, or a body that is not multipart.
    const code = (error as { code?: string }).code ?? '';
    throw invalidParam('file', MULTIPART_LIMITS[code] ?? 'the multipart body could not be read');
  }
  // An empty file still yields a Buffer, which is truthy, so only a missing file part fails here.
  if (!upload.bytes) throw invalidParam('file', 'no file was sent in field "file"');
  return { ...upload, bytes: upload.bytes, name: upload.name ?? '' };
}

export async function storageRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  app.post('/storage/files', async (request, reply) => {
    const { user } = request.caller;
    if (!user) throw guestMissingScope('files.write');
    if (!request.isMultipart())
      throw invalidParam('file', 'send the image as multipart/form-data field "file"');
    const { bytes, name, read, write } = await readUpload(request);
    const mimeType = sniffImageType(bytes);
    if (!mimeType) throw invalidParam('file', 'only PNG, JPEG, GIF and WebP images are accepted');
    const own = [`user:${user.id}`];
    // Built once, outside the id callback, so the hash and date stay the same whichever id is
    // used. `own` fills in only when `permissionList` gives null or undefined; an empty list would
    // stay empty.
    const fields: Omit<StoredFile, 'id'> = {
      name,
      mimeType,
      size: bytes.length,
      signature: createHash('md5').update(bytes).digest('hex'),
      read: permissionList(read, 'read', request.caller.roles) ?? own,
      write: permissionList(write, 'write', request.caller.roles) ?? own,
      dateCreated: nowSeconds(),
    };
    const file = await withFreshIdAsync(async (id) => {
      const candidate = { ...fields, id };
      // A save that reports false becomes `ID_TAKEN`, which tells the helper that this id did not
      // work.
      return (await context.files.save(candidate, bytes)) ? candidate : ID_TAKEN;
    });
    return reply.code(201).send(fileView(file));
  });

  // No image library is at hand: the preview is the original bytes; sizes are checked, not applied.
  app.get<{ Params: { fileId: string } }>('/storage/files/:fileId/preview', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    integerInRange(query, 'width', 0, LIMITS.previewSide, 0);
    integerInRange(query, 'height', 0, LIMITS.previewSide, 0);
    integerInRange(query, 'quality', -1, 100, 100);
    oneOf(query, 'output', OUTPUTS, '');
    const file = await context.files.get(request.params.fileId);
    // A missing file and an unreadable one get the same answer, so a caller cannot learn which ids
    // exist.
    if (!file || !holdsAny(request.caller.roles, file.read)) throw notFound('File not found');
    // `private` keeps the response out of shared caches, because the read check holds for this
    // caller only.
    return reply
      .headers({
        'content-type': file.mimeType,
        'cache-control': 'private, max-age=2592000',
        'x-content-type-options': 'nosniff',
      })
      .send(await context.files.bytes(file.id));
  });
}
