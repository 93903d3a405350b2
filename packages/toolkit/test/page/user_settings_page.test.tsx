// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../../src/backend/backend_client.ts';
import { AccountController } from '../../src/controller/account_controller.ts';
import { ClientController } from '../../src/controller/client_controller.ts';
import { changeAvatar } from '../../src/page/user_settings_page.tsx';
import { registry } from '../../src/registry/service_registry.ts';
import { AppWriteImageWidget } from '../../src/widget/app_write_image_widget.tsx';
import { renderHarness } from '../support/render_harness.ts';

// The backend client at its request level, so the tests see what goes over the wire.
function fakeBackend(preview: () => Promise<Blob> = () => new Promise(() => {})) {
  // By default a preview never settles, which keeps an image in its waiting state. Uploads resolve
  // with the id 'file-9', which the avatar test expects to find stored.
  const client = {
    requestJson: vi.fn(async (_method: string, _path: string, _options: { form: FormData }) => ({
      $id: 'file-9',
    })),
    requestBlob: vi.fn((_method: string, _path: string, _options: { query: object }) => preview()),
  };
  const addPrefs = vi.fn(async () => ({}));
  registry.put(ClientController, new ClientController(client as unknown as BackendClient));
  // `Object.create` gives an object with the right prototype without running the constructor. Its
  // own `addPrefs` and empty `onInit` then hide the inherited ones, so nothing of the account is
  // loaded.
  registry.put(
    AccountController,
    Object.assign(Object.create(AccountController.prototype), { addPrefs, onInit() {} }),
  );
  return { client, addPrefs };
}

// The fakes sit in the shared registry, so it is emptied for the next test.
afterEach(() => registry.reset());

describe('changeAvatar', () => {
  it('sends nothing when the picker is cancelled', async () => {
    const { client, addPrefs } = fakeBackend();
    await changeAvatar(async () => undefined);
    expect(client.requestJson).not.toHaveBeenCalled();
    // No file means neither an upload nor a changed preference.
    expect(addPrefs).not.toHaveBeenCalled();
  });

  it('uploads the picked file without permissions and stores its id as the avatar', async () => {
    const { client, addPrefs } = fakeBackend();
    const picked = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
    await changeAvatar(async () => picked);
    // If no request was made, the empty list leaves these values undefined, and the comparison
    // below fails with a readable difference instead of an error from the destructuring.
    const [method, path, options] = client.requestJson.mock.calls[0] ?? [];
    const form = options?.form ?? new FormData();
    // Listing the form's keys proves that 'file' is the only field, so no permissions are sent
    // along.
    expect([method, path, [...form.keys()]]).toEqual(['POST', '/storage/files', ['file']]);
    expect((form.get('file') as File).name).toBe('me.png');
    expect(addPrefs).toHaveBeenCalledWith('file-9');
  });

  it('fails without storing anything when the upload fails', async () => {
    const { client, addPrefs } = fakeBackend();
    // The upload has to succeed before the preference is written. Otherwise the account would
    // point to a file that was never stored.
    client.requestJson.mockRejectedValueOnce(new Error('413'));
    await expect(changeAvatar(async () => new File([], 'big.png'))).rejects.toThrow('413');
    expect(addPrefs).not.toHaveBeenCalled();
  });
});

describe('AppWriteImageWidget', () => {
  const view = renderHarness();
  const render = async (fileId: string) => {
    // Rendering again at the same place keeps the mounted component and only changes its props,
    // which is what lets a test change the id of a live image.
    view.render(<AppWriteImageWidget fileId={fileId} width={50} height={50} />);
    await view.settle();
  };

  it('asks once per image: a new id at the same place keeps the first answer', async () => {
    // Both URL functions are replaced, so the image source is a fixed text that can be compared.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:first');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { client } = fakeBackend(async () => new Blob(['png']));
    await render('a');
    await render('b');
    // Although 'b' was rendered as well, the one request is for 'a', with the widget's width and
    // height as the query. To show another file, the widget has to be mounted anew.
    expect(client.requestBlob.mock.calls).toEqual([
      ['GET', '/storage/files/a/preview', { query: { width: 50, height: 50 } }],
    ]);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:first');
  });

  // A preview that is pending and one that failed have to look the same: the placeholder is there
  // and no `img` element is.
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
