/**
 * Lets the user pick one image file. Answers nothing when the picker closes without a file.
 */
export function pickImageFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Some browsers open no picker for an input outside the document.
    document.body.appendChild(input);
    const done = (file: File | undefined): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('cancel', () => done(undefined), { once: true });
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.click();
  });
}
