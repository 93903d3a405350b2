import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A file the user picked: its name and its bytes. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * How a subscription list leaves and enters the app: the platform's own way of handing a file over,
 * and a file picker.
 */
export abstract class SubscriptionFileRepository {
  abstract save(fileName: string, mimeType: string, text: string): Promise<void>;

  /** None when the user cancels. */
  abstract pick(accept: string): Promise<PickedFile | null>;
}

/** A file input serves both in a browser and in a device's web view, which opens its document picker. */
function pickWithInput(accept: string, documentRef: Document = document): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = documentRef.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.dataset.testid = 'subscription-file-input';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (!file) resolve(null);
      else
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    documentRef.body.append(input);
    input.click();
  });
}

/** In a browser the list is downloaded. */
export class BrowserSubscriptionFileRepository extends SubscriptionFileRepository {
  async save(fileName: string, mimeType: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }

  pick(accept: string): Promise<PickedFile | null> {
    return pickWithInput(accept);
  }
}

/**
 * On a device the list is written to the app's cache directory and handed to the share sheet, from
 * which the user saves it or sends it to another app.
 */
export class DeviceSubscriptionFileRepository extends SubscriptionFileRepository {
  async save(fileName: string, _mimeType: string, text: string): Promise<void> {
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, files: [written.uri] });
  }

  pick(accept: string): Promise<PickedFile | null> {
    return pickWithInput(accept);
  }
}
