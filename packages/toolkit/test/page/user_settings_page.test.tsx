// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../../src/backend/backend_client.ts';
import { AccountController } from '../../src/controller/account_controller.ts';
import { ClientController } from '../../src/controller/client_controller.ts';
import { changeAvatar, NotAPictureError } from '../../src/page/user_settings_page.tsx';
import { registry } from '../../src/registry/service_registry.ts';
import { AppWriteImageWidget } from '../../src/widget/app_write_image_widget.tsx';
import { renderHarness } from '../support/render_harness.ts';

// The backend client at its request level, so the tests see what goes over the wire.
function fakeBackend(preview: () => Promise<Blob> = () => new Promise(() => {})) {
  // The parameters go unused but are typed, so that `mock.calls` gives the tests typed tuples. The
  // id `file-9` is what a successful upload must hand on to `addPrefs`. By default the preview
  // never settles, which holds a widget in its waiting state.
  const client = {
    requestJson: vi.fn(async (_method: string, _path: string, _options: { form: FormData }) => ({
      $id: 'file-9',
    })),
    requestBlob: vi.fn((_method: string, _path: string, _options: { query: object }) => preview()),
  };
  const addPrefs = vi.fn(async () => ({}));
  // A real ClientController sits on the fake client, so the methods, paths and forms that the
  // tests compare are built by the real code.
  registry.put(ClientController, new ClientController(client as unknown as BackendClient));
  // `Object.create` gives an instance that passes for an AccountController without running its
  // constructor. The own `addPrefs` and the empty `onInit` hide those of the prototype, so neither
  // does its real work here.
  registry.put(
    AccountController,
    Object.assign(Object.create(AccountController.prototype), { addPrefs, onInit() {} }),
  );
  return { client, addPrefs };
}

// The registry is shared by the whole file; without the reset, one test's controllers would still
// be registered in the next.
afterEach(() => registry.reset());

// The first bytes of each kind of picture the backend keeps, and a few files that are none.
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const pictures: [string, number[]][] = [
  ['a PNG', PNG],
  ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10]],
  ['a GIF89a', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0]],
  ['a GIF87a', [0x47, 0x49, 0x46, 0x38, 0x37, 0x61, 1, 0]],
  ['a WebP', [0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]],
];
/**
 * The types claim an image, yet each file must be refused, so the content decides. The RIFF row
 * shares its first eight bytes with the WebP row above and differs only after them, and the cut
 * PNG matches the real one as far as it goes: a check of the first four bytes would let both
 * through.
 */
const notPictures: [string, BlobPart[], string][] = [
  ['a text file named as a PNG', ['hello, I am text'], 'image/png'],
  ['an empty file', [], 'image/png'],
  [
    'a RIFF that is no WebP',
    [new Uint8Array([0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x41, 0x56, 0x45])],
    'image/webp',
  ],
  ['an SVG', ['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'image/svg+xml'],
  ['a PNG cut after four bytes', [new Uint8Array(PNG.slice(0, 4))], 'image/png'],
];
/**
 * Gives the file no type and, by default, a PNG name even for JPEG, GIF or WebP bytes, so
 * acceptance cannot come from either.
 */
const picture = (bytes: number[], name = 'me.png') => new File([new Uint8Array(bytes)], name);

describe('changeAvatar', () => {
  it('sends nothing when the picker is cancelled', async () => {
    const { client, addPrefs } = fakeBackend();
    // A picker that resolves to undefined means cancelled, and `changeAvatar` then resolves
    // quietly instead of throwing.
    await changeAvatar(async () => undefined);
    expect(client.requestJson).not.toHaveBeenCalled();
    expect(addPrefs).not.toHaveBeenCalled();
  });

  it('uploads the picked file without permissions and stores its id as the avatar', async () => {
    const { client, addPrefs } = fakeBackend();
    const picked = new File([new Uint8Array(PNG)], 'me.png', { type: 'image/png' });
    await changeAvatar(async () => picked);
    // The fallbacks here and on the form let a missing call fail in the comparison below, with a
    // readable difference, instead of throwing while destructuring.
    const [method, path, options] = client.requestJson.mock.calls[0] ?? [];
    const form = options?.form ?? new FormData();
    // Comparing the full list of keys is what proves that no permissions are sent: any field
    // besides `file` would fail it.
    expect([method, path, [...form.keys()]]).toEqual(['POST', '/storage/files', ['file']]);
    expect((form.get('file') as File).name).toBe('me.png');
    expect(addPrefs).toHaveBeenCalledWith('file-9');
  });

  it('fails without storing anything when the upload fails', async () => {
    const { client, addPrefs } = fakeBackend();
    client.requestJson.mockRejectedValueOnce(new Error('413'));
    // The bytes are a valid PNG, so the picture check passes and the failure comes from the upload
    // itself. It must reach the caller, and the avatar must keep its old value.
    await expect(changeAvatar(async () => picture(PNG, 'big.png'))).rejects.toThrow('413');
    expect(addPrefs).not.toHaveBeenCalled();
  });

  it.each(pictures)('uploads %s', async (_, bytes) => {
    const { client, addPrefs } = fakeBackend();
    await changeAvatar(async () => picture(bytes));
    expect(client.requestJson).toHaveBeenCalledTimes(1);
    expect(addPrefs).toHaveBeenCalledWith('file-9');
  });

  it.each(notPictures)('refuses %s before sending anything', async (_, parts, type) => {
    const { client, addPrefs } = fakeBackend();
    // Turns the rejection into a value so that both class and message can be checked. Should the
    // call succeed, the value is undefined and the class check fails.
    const error = await changeAvatar(async () => new File(parts, 'me.png', { type })).catch((e) => e);
    expect(error).toBeInstanceOf(NotAPictureError);
    expect(error.message).toBe('"me.png" is not a PNG, JPEG, GIF or WebP picture');
    expect(client.requestJson).not.toHaveBeenCalled();
    expect(addPrefs).not.toHaveBeenCalled();
  });
});

describe('AppWriteImageWidget', () => {
  // Called in the `describe` body because it registers hooks; the view is then unmounted before
  // the file-level hook resets the registry.
  const view = renderHarness();
  const render = async (fileId: string) => {
    view.render(<AppWriteImageWidget fileId={fileId} width={50} height={50} />);
    await view.settle();
  };

  it('asks once per image: a new id at the same place keeps the first answer', async () => {
    // A fixed address makes the `src` predictable, and revoking is stubbed too because that
    // address was never really created.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:first');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { client } = fakeBackend(async () => new Blob(['png']));
    await render('a');
    // Without a `key`, React keeps the same component instance and only changes its props, so this
    // render shows that a changed `fileId` starts no second request.
    await render('b');
    expect(client.requestBlob.mock.calls).toEqual([
      ['GET', '/storage/files/a/preview', { query: { width: 50, height: 50 } }],
    ]);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:first');
  });

  // One preview never settles and the other rejects; both must leave the placeholder in view and
  // no `img`.
  it.each([
    { case: 'while waiting', preview: () => new Promise<Blob>(() => {}) },
    { case: 'after a failed preview', preview: () => Promise.reject(new Error('404')) },
  ])('shows the grey box $case', async ({ preview }) => {
    fakeBackend(preview);
    await render('');
    expect(view.byTestId('appwrite-image-placeholder')).not.toBeNull();
    expect(view.container.querySelector('img')).toBeNull();
  });
});
