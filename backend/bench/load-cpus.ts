/**
 * Optional pinning of the load benchmark, with `taskset`. PIN=1: the load generator, the server
 * processes and the PostgreSQL server each on processors of their own, so that building the
 * devices' bodies and the database's work never take processors from the servers, and one and two
 * server processes are measured on the same processors. PIN=each: the same, but every server
 * process on a set of its own, as two servers on two machines would be: one process has one set,
 * two have two. Without `taskset`, or on a machine with too few processors, nothing is pinned.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

export interface CpuSets {
  load: string;
  /** The processors of each server process in turn: one set shared by them all, or one each. */
  servers: string[];
  database: string;
}

export type PinMode = 'shared' | 'each';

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

/**
 * Shared: a quarter of the processors for the load generator, a fifth for PostgreSQL, the rest for
 * the servers. Each: a fifth for the load generator, a quarter for PostgreSQL (two servers' work
 * reaches it), the rest in two equal sets, one for each server process.
 */
export function cpuSets(mode: PinMode = 'shared'): CpuSets | null {
  if (spawnSync('taskset', ['--version']).status !== 0) return null;
  const cpus = allowed();
  if (cpus.length < (mode === 'each' ? 8 : 6)) return null;
  const load = Math.max(2, Math.round(cpus.length / (mode === 'each' ? 5 : 4)));
  const database = Math.max(mode === 'each' ? 2 : 1, Math.round(cpus.length / (mode === 'each' ? 4 : 5)));
  const rest = cpus.slice(load + database);
  const half = Math.floor(rest.length / 2);
  return {
    load: listed(cpus.slice(0, load)),
    database: listed(cpus.slice(load, load + database)),
    servers: mode === 'each' ? [listed(rest.slice(0, half)), listed(rest.slice(half, half * 2))] : [listed(rest)],
  };
}

/** The processors of the server process started `index`-th (from 0). */
export function serverCpus(sets: CpuSets, index: number): string {
  return sets.servers[index % sets.servers.length] as string;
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
