/**
 * The image picker: one picture from the device's gallery, through a file input. Settles with the file, or
 * nothing when the member closes the chooser without one; fails when no chooser can be shown.
 */
export const imagePicker = {
  pickImage(): Promise<File | undefined> {
    return new Promise<File | undefined>((resolve, reject) => {
      if (typeof document === 'undefined') {
        reject(new Error('No image chooser on this device.'));
        return;
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      try {
        input.click();
      } catch (e) {
        input.remove();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  },
};

/** The base name of a picked file: what follows its last path separator. */
export function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}
