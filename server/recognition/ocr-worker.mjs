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

// V8's flags belong to the process, shared by all its threads: another worker starting at the
// same moment may turn the flag off between this one turning it on and reading `gc` in a new
// context. Then it is tried again; of two workers racing so, one always gets through.
function exposedGc() {
  for (;;) {
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('typeof gc === "function" ? gc : undefined');
    v8.setFlagsFromString('--no-expose-gc');
    if (gc) return gc;
  }
}
const collect = exposedGc();

// Registered after the engine's handler, which has unlinked the file by the time this runs.
parentPort.on('message', (packet) => {
  if (packet?.action === 'FS' && packet.payload?.method === 'unlink') collect();
});
