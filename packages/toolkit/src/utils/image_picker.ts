/**
 * Lets the user pick one picture; none when the picker is cancelled. A file input serves both in a
 * browser and inside a device's web view, where it opens the photo gallery.
 */
export function pickImage(documentRef: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = documentRef.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    documentRef.body.append(input);
    input.click();
  });
}
