/**
 * Optional pinning of the load benchmark (PIN=1): the load generator, the server processes and
 * the PostgreSQL server each on processors of their own, with `taskset`, so that building the
 * devices' bodies and the database's work never take processors from the servers, and one and two
 * server processes are measured on the same processors. Without `taskset`, or on a machine with
 * too few processors, nothing is pinned.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

export interface CpuSets {
  load: string;
  servers: string;
  database: string;
}

/** The processors this process may run on, in order. */
function allowed(): number[] {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const list = /Cpus_allowed_list:\s*(\S+)/.exec(status)?.[1] ?? '';
  return list.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number);
    if (from === undefined || Number.isNaN(from)) return [];
    return Array.from({ length: (to ?? from) - from + 1 }, (_, index) => from + index);
  });
}

const listed = (cpus: number[]): string => cpus.join(',');

/** A quarter of the processors for the load generator, a fifth for PostgreSQL, the rest for the servers. */
export function cpuSets(): CpuSets | null {
  if (spawnSync('taskset', ['--version']).status !== 0) return null;
  const cpus = allowed();
  if (cpus.length < 6) return null;
  const load = Math.max(2, Math.round(cpus.length / 4));
  const database = Math.max(1, Math.round(cpus.length / 5));
  return {
    load: listed(cpus.slice(0, load)),
    database: listed(cpus.slice(load, load + database)),
    servers: listed(cpus.slice(load + database)),
  };
}

/** Every thread of `pid` on `cpus`; threads it starts later inherit it. */
export function pin(pid: number, cpus: string): void {
  execFileSync('taskset', ['-a', '-c', '-p', cpus, String(pid)], { stdio: 'ignore' });
}

/** `root` and every process it has started (PostgreSQL's own processes); the backends it starts later inherit it. */
export function pinTree(root: number, cpus: string): void {
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (Number(name) === root || parent === root) pin(Number(name), cpus);
  }
}
