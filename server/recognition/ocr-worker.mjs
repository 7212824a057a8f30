/**
 * The engine's own worker script, plus one full collection once the model file is taken out of
 * the worker's file system. The engine keeps its own copy of the model after starting; the file's
 * buffer would otherwise wait for a major collection that the worker, whose allocations are
 * mostly inside the engine's memory, may not run for a long time.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { parentPort } from 'node:worker_threads';

import 'tesseract.js/src/worker-script/node/index.js';

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');
v8.setFlagsFromString('--no-expose-gc');

// Registered after the engine's handler, which has unlinked the file by the time this runs.
parentPort.on('message', (packet) => {
  if (packet?.action === 'FS' && packet.payload?.method === 'unlink') collect();
});
