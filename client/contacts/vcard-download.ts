/** A file the browser is asked to save. */
export interface DownloadedFile {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  name: string;
}

/** Long enough for the browser to have read the file; the address is only freed after it. */
const KEEP_OBJECT_URL_MS = 60_000;

/** Web mode: the browser saves the bytes under the name, as it would a link's download. */
export function saveFile(file: DownloadedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Chromium reads an object URL after the click's task; revoking it at once can cancel the download.
  setTimeout(() => URL.revokeObjectURL(url), KEEP_OBJECT_URL_MS);
}
