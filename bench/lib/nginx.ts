// Debian's nginx as the deployment's reverse proxy with a cache in front of the instances:
// its configuration, logs, temporary files and cache all live in a folder of the run, on a
// free port. The server block is the one server/README.md shows.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../test/ports';

export const NGINX = '/usr/sbin/nginx';

/** The caching proxy's part of the configuration: the same in the README and in the bench. */
export function cartoviaBlock(upstreams: string[], listen: string, cacheDir: string): string {
  return `proxy_cache_path ${cacheDir} levels=1:2 keys_zone=cartovia:10m max_size=1g inactive=1h use_temp_path=off;
upstream cartovia {
  ${upstreams.map((u) => `server ${u};`).join(' ')}
  keepalive 64;
}
server {
  listen ${listen};
  proxy_http_version 1.1;
  proxy_set_header Connection "";
  proxy_set_header Host $host;
  proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
  proxy_set_header X-Forwarded-Proto $scheme;
  proxy_next_upstream error timeout;
  location /movil-sp/ {
    proxy_pass http://cartovia;
    # The answers say how long they keep (Cache-Control) and vary by coding only (Vary).
    proxy_cache cartovia;
    # An expired copy is revalidated with its ETag (a 304 of a few bytes), one request at a
    # time, while the others get the stale copy.
    proxy_cache_revalidate on;
    proxy_cache_lock on;
    proxy_cache_background_update on;
    proxy_cache_use_stale error timeout updating http_500 http_502 http_503;
    add_header X-Cache $upstream_cache_status;
  }
  location / {
    proxy_pass http://cartovia;
  }
}`;
}

export interface RunningNginx {
  origin: string;
  stop(): Promise<void>;
}

export async function startNginx(
  upstreams: string[],
  dir: string,
  workers = 4,
): Promise<RunningNginx> {
  fs.mkdirSync(dir, { recursive: true });
  const port = await freePort();
  const at = (name: string) => path.join(dir, name);
  // As root, nginx's workers would run as "nobody", who may not write into the checkout.
  const user = process.getuid?.() === 0 ? `user ${os.userInfo().username};\n` : '';
  const conf = `${user}worker_processes ${workers};
pid ${at('nginx.pid')};
error_log ${at('error.log')} warn;
events { worker_connections 4096; }
http {
  access_log ${at('access.log')} combined buffer=64k flush=1s;
  client_body_temp_path ${at('body')};
  proxy_temp_path ${at('proxy')};
  fastcgi_temp_path ${at('fastcgi')};
  uwsgi_temp_path ${at('uwsgi')};
  scgi_temp_path ${at('scgi')};
${cartoviaBlock(upstreams, `127.0.0.1:${port}`, at('cache'))}
}
`;
  fs.writeFileSync(at('nginx.conf'), conf);
  const child: ChildProcess = spawn(
    NGINX,
    ['-p', dir, '-c', at('nginx.conf'), '-e', at('error.log'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr!.on('data', (b: Buffer) => (errors += b.toString()));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`nginx did not start: ${errors}${fs.readFileSync(at('error.log'), 'utf8')}`);
    }
    try {
      if ((await fetch(`${origin}/movil-sp/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`nginx did not answer: ${errors}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGQUIT');
      await ended;
    },
  };
}
