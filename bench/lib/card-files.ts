import { writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where a drawn card's pictures lie in its set's folder: the benchmark finds them by these names. */
export const cardFiles = (dir: string, id: string) => ({
  clean: path.join(dir, `${id}-clean.png`),
  photo: path.join(dir, `${id}-photo.jpg`),
});

/** Writes a drawn card into `dir`: its clean picture, its photo, and its spec (the truth) as JSON. */
export function writeCardFiles(
  dir: string,
  spec: { id: string },
  clean: Buffer,
  photo: Buffer,
): { clean: string; photo: string } {
  const files = cardFiles(dir, spec.id);
  writeFileSync(files.clean, clean);
  writeFileSync(files.photo, photo);
  writeFileSync(path.join(dir, `${spec.id}.json`), JSON.stringify(spec, null, 2));
  return files;
}
