import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';

/**
 * Every child runs in its own process group so that a stop reaches the grandchildren too
 * (npx and tsx start further processes). The groups still alive are killed when this process
 * exits for any reason, so a failed or interrupted run leaves nothing behind.
 */
const live = new Set<ChildProcess>();
const exitTasks = new Set<() => void>();

/** Runs `task` (synchronous) when this process exits, unless the returned function is called. */
export function atExit(task: () => void): () => void {
  hookExit();
  exitTasks.add(task);
  return () => exitTasks.delete(task);
}

function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Signals the whole group, whether or not its leader is still alive. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

let hooked = false;
function hookExit(): void {
  if (hooked) return;
  hooked = true;
  process.on('exit', () => {
    for (const child of live) killGroup(child, 'SIGKILL');
    for (const task of exitTasks) {
      try {
        task();
      } catch {
        // Best effort while exiting.
      }
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      for (const child of live) killGroup(child, 'SIGKILL');
      process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
    });
  }
}

export function spawnGroup(command: string, args: string[], options: SpawnOptions): ChildProcess {
  hookExit();
  const child = spawn(command, args, { ...options, detached: true });
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

export function exited(child: ChildProcess): Promise<number | null> {
  if (!running(child)) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** SIGTERM to the group, then SIGKILL when it has not gone within `graceMs`. */
export async function stopGroup(child: ChildProcess, graceMs = 5_000): Promise<void> {
  if (!running(child)) {
    killGroup(child, 'SIGKILL');
    return;
  }
  const done = exited(child);
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs);
  await done;
  clearTimeout(timer);
  // The leader is gone; make sure no straggler of its group survives it.
  killGroup(child, 'SIGKILL');
}

/** Keeps the last `max` characters of a stream, for failure messages. */
export function tail(max = 4_000) {
  let text = '';
  return {
    push: (chunk: Buffer | string) => {
      text = (text + chunk.toString()).slice(-max);
    },
    get text() {
      return text;
    },
  };
}
