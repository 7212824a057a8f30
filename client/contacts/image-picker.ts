/**
 * Lets the user pick one image file. Answers nothing when the picker closes without a file.
 */
export async function pickImageFile(): Promise<File | undefined> {
  return (await pickFiles(false))[0];
}

/** Lets the user pick any number of image files at once; none when the picker is closed. */
export function pickImageFiles(): Promise<File[]> {
  return pickFiles(true);
}

function pickFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    // Some browsers open no picker for an input outside the document.
    document.body.appendChild(input);
    const done = (files: File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => done([]), { once: true });
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.click();
  });
}
