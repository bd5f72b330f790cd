// CPU time of process trees and of the whole machine, from /proc: how busy the service, its database
// server and the machine were while a crowd ran.
import { readdirSync, readFileSync } from 'node:fs';

/** Linux counts CPU time in ticks of 1/100 s. */
const TICK_MS = 10;

interface Proc {
  ppid: number;
  comm: string;
  cpuMs: number;
}

function readProcs(): Map<number, Proc> {
  const procs = new Map<number, Proc>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The command name is in parentheses and may hold spaces; the fields after it are plain.
    const close = stat.lastIndexOf(')');
    const comm = stat.slice(stat.indexOf('(') + 1, close);
    const f = stat.slice(close + 2).split(' ');
    procs.set(Number(name), { ppid: Number(f[1]), comm, cpuMs: (Number(f[11]) + Number(f[12])) * TICK_MS });
  }
  return procs;
}

/** A moment's CPU time of the process trees below this process, to subtract from a later one. */
export class CpuSnapshot {
  private readonly procs = readProcs();
  private readonly children = new Map<number, number[]>();
  /** The machine's busy and total time, ms summed over its cores. */
  readonly machine = machineTime();

  constructor() {
    for (const [pid, p] of this.procs) {
      const list = this.children.get(p.ppid) ?? [];
      list.push(pid);
      this.children.set(p.ppid, list);
    }
  }

  /** CPU time of `pid` and everything below it, ms. */
  tree(pid: number): number {
    let ms = 0;
    const todo = [pid];
    for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
      ms += this.procs.get(next)?.cpuMs ?? 0;
      todo.push(...(this.children.get(next) ?? []));
    }
    return ms;
  }

  /** This process's children with the command name `comm` (such as "postgres"). */
  childrenNamed(comm: string): number[] {
    return (this.children.get(process.pid) ?? []).filter((pid) => this.procs.get(pid)?.comm === comm);
  }
}

function machineTime(): { busyMs: number; totalMs: number } {
  const [cpu] = readFileSync('/proc/stat', 'utf8').split('\n');
  const ticks = cpu.trim().split(/\s+/).slice(1).map(Number);
  const total = ticks.reduce((a, b) => a + b, 0);
  // idle and iowait
  const idle = ticks[3] + (ticks[4] ?? 0);
  return { busyMs: (total - idle) * TICK_MS, totalMs: total * TICK_MS };
}
