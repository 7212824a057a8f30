/*
 * Checks, without starting a process, which command runs the Capacitor CLI for a given Node
 * version.
 */
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { capacitorCommand } from './capacitor-cli';

const cli = path.join('/repo', 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

describe('the Capacitor CLI command', () => {
  // 21.7.3 and 22.0.0 sit on either side of the limit, where the command changes from npx to the
  // running Node.
  it.each([
    ['20.19.0', 'npx', ['-y', '-p', 'node@22', 'node', cli, 'sync']],
    ['21.7.3', 'npx', ['-y', '-p', 'node@22', 'node', cli, 'sync']],
    ['22.0.0', process.execPath, [cli, 'sync']],
    ['24.1.0', process.execPath, [cli, 'sync']],
  ])('on Node %s runs %s', (version, command, args) => {
    expect(capacitorCommand('/repo', ['sync'], version)).toEqual({ command, args });
  });
});
