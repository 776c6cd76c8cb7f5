/**
 * Where the processors' time goes during the load of synchronisation-load.bench.ts, read from
 * Linux's /proc: each server process and its threads, the load generator's threads, the
 * PostgreSQL server's processes and the whole machine. It tells whether the servers are the limit
 * of the run (their threads busy) or something else is (the load generator, the database, the
 * machine's other work). Elsewhere than on Linux there is nothing to read and nothing is printed.
 */
import fs from 'node:fs';
import os from 'node:os';

const ticksPerSecond = 100;

/** Processor ticks (user and system) of each thread of a process, by thread id. */
function threadTicks(pid: number): Map<number, number> {
  const ticks = new Map<number, number>();
  let tids: string[];
  try {
    tids = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return ticks;
  }
  for (const tid of tids) {
    const counted = statTicks(`/proc/${pid}/task/${tid}/stat`);
    if (counted !== null) ticks.set(Number(tid), counted.ticks);
  }
  return ticks;
}

/** utime + stime and the parent of a /proc stat line; its command may hold spaces, so fields are read after its ")". */
function statTicks(file: string): { ticks: number; parent: number } | null {
  let line: string;
  try {
    line = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const fields = line.slice(line.lastIndexOf(')') + 2).split(' ');
  return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
}

/** The ticks of a process and all the processes it started (PostgreSQL's backends), summed. */
function treeTicks(root: number): number {
  const parents = new Map<number, number>();
  const own = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const counted = statTicks(`/proc/${name}/stat`);
    if (counted === null) continue;
    parents.set(Number(name), counted.parent);
    own.set(Number(name), counted.ticks);
  }
  let total = 0;
  for (const [pid, ticks] of own) {
    let at: number | undefined = pid;
    while (at !== undefined && at > 1 && at !== root) at = parents.get(at);
    if (at === root) total += ticks;
  }
  return total;
}

/**
 * Busy and total ticks of all the machine's processors, and the microseconds during which some
 * thread that could run waited for a processor (the kernel's pressure count; 0 where there is none).
 */
function machineTicks(): { busy: number; total: number; waitedUs: number } {
  const [cpu] = fs.readFileSync('/proc/stat', 'utf8').split('\n');
  const values = (cpu ?? '').trim().split(/\s+/).slice(1).map(Number);
  const total = values.reduce((sum, value) => sum + value, 0);
  let waitedUs = 0;
  try {
    waitedUs = Number(/some .*total=(\d+)/.exec(fs.readFileSync('/proc/pressure/cpu', 'utf8'))?.[1] ?? 0);
  } catch {
    // No pressure count on this kernel.
  }
  // idle and iowait
  return { busy: total - (values[3] ?? 0) - (values[4] ?? 0), total, waitedUs };
}

export interface UsageSources {
  servers: number[];
  loadGenerator: number;
  /** The PostgreSQL server's first process (postmaster), when the run started it. */
  database: number | null;
}

interface Snapshot {
  at: number;
  servers: Map<number, number>[];
  loadGenerator: Map<number, number>;
  database: number;
  machine: { busy: number; total: number; waitedUs: number };
}

export interface Usage {
  /** Processors busy on average over the load, per server process: the whole process, its serving thread, its busiest other threads. */
  servers: { cores: number; serving: number; busiest: number[] }[];
  loadGenerator: { cores: number; busiest: number[] };
  database: number | null;
  /** The share of the time during which some runnable thread waited for a processor. */
  machine: { cores: number; of: number; waiting: number };
}

export const usageReadable = fs.existsSync('/proc/self/task');

function snapshot(sources: UsageSources): Snapshot {
  return {
    at: performance.now(),
    servers: sources.servers.map(threadTicks),
    loadGenerator: threadTicks(sources.loadGenerator),
    database: sources.database === null ? 0 : treeTicks(sources.database),
    machine: machineTicks(),
  };
}

/** Starts counting now; `finish` gives the processors' use since. */
export function countUsage(sources: UsageSources): { finish(): Usage } | null {
  if (!usageReadable) return null;
  const before = snapshot(sources);
  return {
    finish() {
      const after = snapshot(sources);
      const seconds = (after.at - before.at) / 1000;
      const cores = (ticks: number): number => ticks / ticksPerSecond / seconds;
      const threads = (was: Map<number, number>, now: Map<number, number>) =>
        [...now].map(([tid, ticks]) => ({ tid, cores: cores(ticks - (was.get(tid) ?? 0)) })).sort((a, b) => b.cores - a.cores);
      const servers = sources.servers.map((pid, index) => {
        const list = threads(before.servers[index] ?? new Map(), after.servers[index] ?? new Map());
        return {
          cores: list.reduce((sum, thread) => sum + thread.cores, 0),
          serving: list.find((thread) => thread.tid === pid)?.cores ?? 0,
          busiest: list.filter((thread) => thread.tid !== pid).slice(0, 6).map((thread) => thread.cores),
        };
      });
      const generator = threads(before.loadGenerator, after.loadGenerator);
      const machine = after.machine.total - before.machine.total;
      return {
        servers,
        loadGenerator: { cores: generator.reduce((sum, thread) => sum + thread.cores, 0), busiest: generator.slice(0, 6).map((thread) => thread.cores) },
        database: sources.database === null ? null : cores(after.database - before.database),
        machine: {
          cores: machine > 0 ? ((after.machine.busy - before.machine.busy) / machine) * os.cpus().length : 0,
          of: os.cpus().length, waiting: (after.machine.waitedUs - before.machine.waitedUs) / 1e6 / seconds,
        },
      };
    },
  };
}

const shown = (cores: number): string => cores.toFixed(2);

/** The lines that tell the use, with the processor time per request. */
export function usageLines(usage: Usage, requests: number, seconds: number): string[] {
  const perRequest = (cores: number): string => `${((cores * seconds * 1000) / Math.max(1, requests)).toFixed(1)} ms/request`;
  const lines = usage.servers.map((server, index) =>
    `  server process ${index + 1}: ${shown(server.cores)} cores (${perRequest(server.cores)}); serving thread ${shown(server.serving)}, ` +
    `busiest other threads ${server.busiest.map(shown).join(' ')}`);
  lines.push(`  load generator: ${shown(usage.loadGenerator.cores)} cores (${perRequest(usage.loadGenerator.cores)}); ` +
    `busiest threads ${usage.loadGenerator.busiest.map(shown).join(' ')}`);
  if (usage.database !== null) lines.push(`  PostgreSQL: ${shown(usage.database)} cores (${perRequest(usage.database)})`);
  lines.push(`  whole machine: ${shown(usage.machine.cores)} of ${usage.machine.of} cores busy (this run and everything else), ` +
    `some thread waiting for a processor ${(100 * usage.machine.waiting).toFixed(0)} % of the time, load average ` +
    `${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`);
  return ['processor use during the load (cores busy on average):', ...lines];
}
