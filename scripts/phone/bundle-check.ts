import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Texts that only the phone simulator's code holds: its camera's and address book's failure
 * texts and its IndexedDB database. A bundle that contains one carries the simulator.
 */
export const SIMULATOR_MARKERS = [
  'No camera is set up in the phone simulator',
  'The simulated address book failed the search',
  'zentrova-phone-simulator',
];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/** The built files that hold a marker, as paths under `dir`. */
export function filesWithMarkers(dir: string, markers: readonly string[]): string[] {
  return files(dir)
    .filter((file) => {
      const text = readFileSync(file, 'utf8');
      return markers.some((marker) => text.includes(marker));
    })
    .map((file) => path.relative(dir, file));
}
