// The service as its own process, for the crash drill and the load
// benchmark: started on a free loopback port, ended by a signal.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const MAIN = resolve(import.meta.dirname, '../main.ts');

export interface ServerProcess {
  pid: number;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Resolves with the exit code or signal once the process has ended. */
  exited: Promise<string>;
  kill(signal: NodeJS.Signals): Promise<string>;
  /** Peak resident memory so far, bytes (Linux). */
  peakRss(): number;
}

export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<string>((r) => child.once('exit', (code, signal) => r(signal ?? String(code))));
  return new Promise((resolveStart, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start within 60 s: ${err.slice(-500)}`));
    }, 60_000);
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolveStart({
        pid: child.pid!,
        origin: m[1]!,
        exited,
        kill: (signal) => {
          child.kill(signal);
          return exited;
        },
        peakRss: () => {
          try {
            const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
            return kb ? Number(kb[1]) * 1024 : Number.NaN;
          } catch {
            return Number.NaN;
          }
        },
      });
    });
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${how}) before listening: ${err.slice(-500)}`));
    });
  });
}
