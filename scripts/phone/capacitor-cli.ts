import { spawnSync } from 'node:child_process';
import path from 'node:path';

/** The Capacitor CLI refuses Node versions before this one. */
export const CLI_NODE_MAJOR = 22;

/**
 * The command that runs the project's Capacitor CLI: with this Node where it is new enough,
 * otherwise with Node 22 from npm's `node` package, which npx fetches once and keeps.
 */
export function capacitorCommand(root: string, args: string[], nodeVersion = process.versions.node) {
  const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  if (Number(nodeVersion.split('.')[0]) >= CLI_NODE_MAJOR) {
    return { command: process.execPath, args: [cli, ...args] };
  }
  return { command: 'npx', args: ['-y', '-p', `node@${CLI_NODE_MAJOR}`, 'node', cli, ...args] };
}

export function runCapacitor(root: string, args: string[], env: NodeJS.ProcessEnv): void {
  const { command, args: full } = capacitorCommand(root, args);
  const result = spawnSync(command, full, { cwd: root, stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`cap ${args.join(' ')} failed with exit code ${result.status}`);
}
