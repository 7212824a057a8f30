/**
 * Lets the user pick one image file and reads it as a data URL, exactly as the browser gives
 * it (its media type is the file's). Answers nothing when the picker closes without a file or
 * the file cannot be read.
 */
export function pickImageDataUrl(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Some browsers open no picker for an input outside the document.
    document.body.appendChild(input);
    const done = (dataUrl: string | undefined): void => {
      input.remove();
      resolve(dataUrl);
    };
    input.addEventListener('cancel', () => done(undefined), { once: true });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (!file) return done(undefined);
        const reader = new FileReader();
        reader.onload = () => done(typeof reader.result === 'string' ? reader.result : undefined);
        reader.onerror = () => done(undefined);
        reader.readAsDataURL(file);
      },
      { once: true },
    );
    input.click();
  });
}
