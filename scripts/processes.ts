import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

// Child-process and port helpers shared by the stack, `npm run dev` and their tests.

/** A port that was free on the loopback interface a moment ago. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether `port` can be bound right now on `host`. */
export function isPortFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** `preferred` when it is free, otherwise any free port. */
export async function preferredPort(preferred: number, host = '127.0.0.1'): Promise<number> {
  return (await isPortFree(preferred, host)) ? preferred : freePort(host);
}

/** Whether something accepts connections on host:port. */
export function isListening(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface Child {
  process: ChildProcess;
  /** The last lines it wrote, for error messages. */
  tail(): string;
  exited: Promise<number | null>;
  /** Stops the child's whole process group: SIGTERM, then SIGKILL after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
}

export interface ChildOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** Prefix for forwarded output; output is kept only for error messages when absent. */
  label?: string;
  /** Appends everything the child writes to this file (created if missing). */
  logFile?: string;
  /** Called with every line of output (after the label's forwarding, if any). */
  onLine?: (line: string) => void;
}

// Process groups still running when this process exits are killed then, so that nothing
// outlives a crash of the script that started it. One listener serves every child.
const liveGroups = new Set<number>();
process.once('exit', () => {
  for (const pid of liveGroups) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

/**
 * Starts a command in its own process group, so that stopping it also stops anything it
 * started and the process that listens is the one that ends.
 */
export function startChild(command: string, args: string[], options: ChildOptions): Child {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const log = options.logFile ? fs.createWriteStream(options.logFile, { flags: 'a' }) : undefined;
  log?.on('error', () => undefined); // a full disk must not take the child down with it
  const takeLine = (line: string) => {
    if (!line) return;
    lines.push(line);
    if (lines.length > 40) lines.shift();
    if (options.label) process.stdout.write(`${options.label} ${line}\n`);
    options.onLine?.(line);
  };
  // A chunk may end inside a line: the rest waits for the next chunk of the same stream.
  const collector = () => {
    let partial = '';
    return {
      data(text: string) {
        log?.write(text);
        const parts = (partial + text).split(/\r?\n/);
        partial = parts.pop() ?? '';
        parts.forEach(takeLine);
      },
      end() {
        takeLine(partial);
        partial = '';
      },
    };
  };
  for (const stream of [child.stdout, child.stderr]) {
    const collect = collector();
    stream?.setEncoding('utf8'); // keeps a character split between chunks whole
    stream?.on('data', collect.data);
    stream?.on('end', collect.end);
  }
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  void closed.then(() => log?.end());
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', () => resolve(null));
    child.once('exit', (code) => {
      // The last lines may still be in the pipes; wait for them, but not for a grandchild
      // that keeps the pipes open.
      const grace = new Promise<void>((done) => setTimeout(done, 1000).unref());
      void Promise.race([closed, grace]).then(() => resolve(code));
    });
  });
  const signalGroup = (signal: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  if (child.pid !== undefined) liveGroups.add(child.pid);
  let stopping: Promise<void> | undefined;
  return {
    process: child,
    tail: () => lines.join('\n'),
    exited,
    stop(graceMs = 5000) {
      stopping ??= (async () => {
        signalGroup('SIGTERM');
        const timer = new Promise<'timeout'>((resolve) => {
          setTimeout(() => resolve('timeout'), graceMs).unref();
        });
        if ((await Promise.race([exited, timer])) === 'timeout') {
          signalGroup('SIGKILL');
          await exited;
        }
        // Children of the group may outlive the leader for a moment.
        signalGroup('SIGKILL');
        if (child.pid !== undefined) liveGroups.delete(child.pid);
      })();
      return stopping;
    },
  };
}

/** Polls `probe` until it holds, the child exits, or `timeoutMs` passes. */
export async function waitUntil(
  what: string,
  probe: () => Promise<boolean>,
  child: Child,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  void child.exited.then(() => {
    exited = true;
  });
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${what} exited before it was ready:\n${child.tail()}`);
    if (await probe()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} was not ready after ${timeoutMs} ms:\n${child.tail()}`);
}

// Runs beside the stack and ends its process groups if the process that started them dies
// without stopping them (killed by a signal, exit handlers skipped).
const WATCHDOG = `
const [dir, parent, ...groups] = [process.argv[1], ...process.argv.slice(2).map(Number)];
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch { return false; } };
setInterval(() => {
  if (!groups.some((g) => alive(g))) process.exit(0);
  if (!alive(parent)) {
    for (const g of groups) { try { process.kill(-g, 'SIGKILL'); } catch {} }
    if (dir) setTimeout(() => { require('fs').rmSync(dir, { recursive: true, force: true }); process.exit(0); }, 300);
    else process.exit(0);
  }
}, 500);
`;

/** Starts the watchdog for `children` (and their temp folder); the returned function stops it. */
export function watchChildren(children: Child[], tempDir = ''): () => void {
  const pids = children.map((c) => c.process.pid).filter((p): p is number => p !== undefined);
  const watchdog = spawn(
    process.execPath,
    ['-e', WATCHDOG, tempDir, String(process.pid), ...pids.map(String)],
    {
      detached: true,
      stdio: 'ignore',
    },
  );
  watchdog.unref();
  return () => {
    try {
      watchdog.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  };
}
