import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * Several server processes on one database behind nginx, all on loopback: what compose.yaml runs,
 * with real processes. Used by the multi-instance test and the server benchmark.
 */

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const LOCATIONS = join(SERVER_DIR, '..', 'deploy', 'nginx', 'tovra-locations.conf');

export interface Instance {
  port: number;
  child: ChildProcess;
  /** Resolves with the exit code (or signal) once the process ended. */
  exited: Promise<number | string>;
}

export interface Cluster {
  /** The balancer's address (or the one instance's, when started without nginx). */
  url: string;
  instances: Instance[];
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** Runs a server command (`db/run-migrations`, `seed/run` …) to its end; throws on failure. */
export function runCommand(entry: string, args: string[], env: Record<string, string>): string {
  const run = spawnSync(process.execPath, ['scripts/entry.mjs', entry, ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`${entry} failed: ${run.stderr}`);
  return run.stdout;
}

/**
 * Starts one server process on a free port; resolves once it listens. `command` is what node runs
 * inside the server folder: the source through tsx, or a build (`dist/main.js`).
 */
export async function startInstance(
  env: Record<string, string>,
  command: string[] = ['--import', 'tsx', 'src/main.ts'],
): Promise<Instance> {
  const child = spawn(process.execPath, command, {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'gone')),
  );
  let out = '';
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    err = (err + chunk.toString()).slice(-4000);
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (found !== null) resolve(Number(found[1]));
    });
    void exited.then((code) => reject(new Error(`instance exited while starting (${code}): ${err}`)));
  });
  return { port, child, exited };
}

function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  const asRoot = process.getuid?.() === 0;
  return `
${asRoot ? 'user nobody nogroup;' : ''}
worker_processes 2;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/tmp/body;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
  upstream tovra {
${upstreams.map((upstream) => `    server 127.0.0.1:${upstream} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    include ${LOCATIONS};
  }
}
`;
}

async function waitFor(url: string, deadlineMs: number): Promise<void> {
  const until = Date.now() + deadlineMs;
  for (;;) {
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not come up`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** nginx in the foreground, balancing over the given loopback ports. */
export async function startBalancer(upstreams: number[]): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tovra-nginx-'));
  mkdirSync(join(dir, 'tmp'));
  chmodSync(dir, 0o755);
  chmodSync(join(dir, 'tmp'), 0o777);
  const port = await freePort();
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, port, upstreams));
  const nginx = spawn(process.env.NGINX_BIN ?? 'nginx', ['-p', dir, '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const ended = new Promise((resolve) => nginx.once('exit', resolve));
  nginx.once('error', () => {});
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/nginx-healthz`, 10_000);
  return {
    url,
    async stop() {
      nginx.kill('SIGTERM');
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Is nginx there to run? */
export function nginxAvailable(): boolean {
  return spawnSync(process.env.NGINX_BIN ?? 'nginx', ['-v'], { stdio: 'ignore' }).status === 0;
}

/**
 * `count` instances started at the same moment on `databaseUrl`, each once ready, behind nginx
 * (with one instance and `balance: false`, the instance itself).
 */
export async function startCluster(
  databaseUrl: string,
  count: number,
  env: Record<string, string> = {},
  balance = true,
): Promise<Cluster> {
  const instances = await Promise.all(
    Array.from({ length: count }, () => startInstance({ DATABASE_URL: databaseUrl, ...env })),
  );
  await Promise.all(instances.map((instance) => waitFor(`http://127.0.0.1:${instance.port}/readyz`, 20_000)));
  const balancer = balance ? await startBalancer(instances.map((instance) => instance.port)) : undefined;
  return {
    url: balancer?.url ?? `http://127.0.0.1:${instances[0]?.port ?? 0}`,
    instances,
    async stop() {
      await balancer?.stop();
      for (const instance of instances) instance.child.kill('SIGTERM');
      await Promise.all(instances.map((instance) => instance.exited));
    },
  };
}
