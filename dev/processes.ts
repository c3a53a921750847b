import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

function statFields(pid: number | string): string[] {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold spaces and parentheses: the fields start after its last ')'.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** Every process of the machine, by pid. */
function allPids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
}

/** The process and all its descendants, root first. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const pid of allPids()) {
    try {
      const parent = Number(statFields(pid)[1]);
      children.set(parent, [...(children.get(parent) ?? []), pid]);
    } catch {
      // Gone meanwhile.
    }
  }
  const tree: number[] = [];
  const walk = (pid: number) => {
    tree.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return tree;
}

function commandLine(pid: number): string[] {
  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
}

/** Chromium's process type (renderer, gpu-process, utility…), or the program's name. */
export function kindOf(pid: number): string {
  try {
    const args = commandLine(pid);
    const type = args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
    if (type === 'utility') {
      const service = args.find((arg) => arg.startsWith('--utility-sub-type='));
      return service?.includes('network') ? 'network' : 'utility';
    }
    if (type) return type;
    // A process that has exited but not been reaped has an empty command line.
    return args[0]!.split('/').pop() || 'exited';
  } catch {
    return '?';
  }
}

/** The Chromium browser process started with this DevTools port. */
export function browserWithPort(port: number): number | null {
  const flag = `--remote-debugging-port=${port}`;
  for (const pid of allPids()) {
    try {
      const args = commandLine(pid);
      if (args.includes(flag) && !args.some((arg) => arg.startsWith('--type='))) return pid;
    } catch {
      // Gone meanwhile.
    }
  }
  return null;
}

/** User and system CPU time so far of each process of a tree, in ms, by pid. */
export type CpuReading = Map<number, { kind: string; ms: number }>;

export function cpuTimes(root: number): CpuReading {
  const times: CpuReading = new Map();
  for (const pid of processTree(root)) {
    try {
      const fields = statFields(pid);
      const ticks = Number(fields[11]) + Number(fields[12]);
      times.set(pid, { kind: kindOf(pid), ms: (ticks * 1000) / TICKS_PER_SECOND });
    } catch {
      // Gone meanwhile.
    }
  }
  return times;
}

/** CPU ms spent between two readings, summed by process kind. */
export function cpuSpent(before: CpuReading, after: CpuReading): Map<string, number> {
  const byKind = new Map<string, number>();
  for (const [pid, { kind, ms }] of after) {
    byKind.set(kind, (byKind.get(kind) ?? 0) + ms - (before.get(pid)?.ms ?? 0));
  }
  return byKind;
}
