/**
 * The service as people run it: its own Node process running the built
 * service (so a kill reaches the service itself), started on a free port,
 * resolved once it says where it listens.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

export interface ServiceProcess {
  child: ChildProcess;
  /** http://127.0.0.1:PORT */
  url: string;
  /** What it wrote to stderr so far. */
  errors(): string;
  /** SIGTERM, and waits for it to go. */
  stop(): Promise<void>;
}

/** A port nothing listens on just now. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

let nodeArgs: string[] | undefined;

/**
 * The Node arguments that run the built service, before its own; the
 * service is built again on the first call in each process, so it is never
 * older than the source.
 */
export function serviceNodeArgs(): string[] {
  if (nodeArgs) return nodeArgs;
  const built = spawnSync(
    process.execPath,
    [resolve(ROOT, 'scripts', 'service.mjs'), '--command'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (built.status !== 0) throw new Error(built.stderr || 'The service could not be built');
  nodeArgs = JSON.parse(built.stdout) as string[];
  return nodeArgs;
}

export async function startServiceProcess(
  args: string[],
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  // Chosen here: with --public-url the service names that address, not its own.
  const port = await freePort();
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [...serviceNodeArgs(), '--port', String(port), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let out = '';
    let err = '';
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on'))
        resolvePromise({
          child,
          url: `http://127.0.0.1:${port}`,
          errors: () => err,
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code, signal) => {
      reject(new Error(`the service exited (${code ?? signal}) before it listened: ${err}`));
    });
  });
}
