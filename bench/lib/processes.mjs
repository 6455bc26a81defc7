// Servers of the back-end benches, each a process of its own as a real start runs it:
// a free port for it, a start that waits until it listens, and the node:http "hello"
// every figure is measured against.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

export const HELLO_SERVER = `
const http = require('node:http');
http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end('hello');
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('listening on ' + process.env.PORT));
`;

/**
 * Settings of a back end under a bench's load: one volunteer sends thousands of photos
 * from one address, far past the quotas a real volunteer never reaches.
 */
export const LOAD_SETTINGS = { PHOTOS_PER_MINUTE: '1000000', PHOTOS_PER_DAY: '1000000' };

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `args` with `env`, resolves once it prints that it listens; stops with `stop`. */
export async function startProcess(args, env) {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start`)), 120_000);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  // Keep reading its output (request logs), so the pipe never fills up.
  child.stdout.resume();
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}
