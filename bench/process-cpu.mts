// CPU time of process trees from /proc (Linux), to say which part of a run used how many cores:
// a figure that stops growing tells a saturated part from one that is waiting.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

interface ProcStat {
  ppid: number;
  /** user + system time, seconds */
  cpu: number;
}

function procStat(pid: number): ProcStat | undefined {
  try {
    // the command name in parentheses may hold spaces; the fields after it are fixed
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return { ppid: Number(fields[1]), cpu: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND };
  } catch {
    return undefined;
  }
}

/** CPU seconds used so far by each group: the processes named and their direct children */
export function cpuSeconds(groups: Record<string, number[]>): Record<string, number> {
  const totals = Object.fromEntries(Object.keys(groups).map((name) => [name, 0]));
  let pids: number[];
  try {
    pids = readdirSync('/proc').map(Number).filter(Number.isInteger);
  } catch {
    return Object.fromEntries(Object.keys(groups).map((name) => [name, Number.NaN]));
  }
  for (const pid of pids) {
    const stat = procStat(pid);
    if (!stat) continue;
    const group = Object.keys(groups).find((name) => groups[name]!.includes(pid) || groups[name]!.includes(stat.ppid));
    if (group) totals[group]! += stat.cpu;
  }
  return totals;
}

/** cores each group kept busy between two readings `seconds` apart */
export function coresBetween(before: Record<string, number>, after: Record<string, number>, seconds: number): string {
  return Object.keys(after)
    .map((name) => `${name} ${((after[name]! - before[name]!) / seconds).toFixed(2)}`)
    .join(', ');
}
