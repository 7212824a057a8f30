import { readFileSync } from 'node:fs';

// Linux counts a process's CPU time in clock ticks, 100 a second on every usual kernel.
const TICKS_PER_SECOND = 100;

/** Seconds of CPU (user and system) that a process has used so far, from the kernel's account. */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name, in parentheses, may hold spaces: count fields after its closing one.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}
