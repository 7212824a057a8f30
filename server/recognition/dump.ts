import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import type { Logger } from '../log';

/** Writes what each stage made of one card, so a field that came out wrong can be traced. */
export interface Dump {
  json(stage: string, value: unknown): void;
  image(stage: string, raw: { data: Buffer; width: number; height: number; channels: 1 | 3 }): void;
  done(): Promise<void>;
}

const NO_DUMP: Dump = { json() {}, image() {}, done: async () => {} };
let counter = 0;

/**
 * One folder per scan under `root` (the RECOGNITION_DUMP setting), files numbered by stage. The
 * writes run beside the scan and never fail it: a full disk costs the dump, not the contact.
 */
export function startDump(root: string | undefined, label: string | undefined, log: Logger): Dump {
  if (!root) return NO_DUMP;
  const name = label ?? `${new Date().toISOString().replace(/[:.]/g, '-')}-${++counter}`;
  const dir = path.join(root, name.replace(/[^\w.-]/g, '_'));
  const made = mkdir(dir, { recursive: true });
  const writes: Promise<unknown>[] = [];
  const write = (file: string, data: () => Promise<Buffer | string>) =>
    writes.push(
      made
        .then(async () => writeFile(path.join(dir, file), await data()))
        .catch((err: unknown) => log.warn(`Recognition dump ${file} not written: ${String(err)}`)),
    );
  let step = 0;
  return {
    json: (stage, value) => write(`${++step}-${stage}.json`, async () => JSON.stringify(value, null, 2)),
    image: (stage, raw) =>
      write(`${++step}-${stage}.png`, () =>
        sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: raw.channels } })
          .png()
          .toBuffer(),
      ),
    done: async () => {
      await Promise.all(writes);
    },
  };
}
