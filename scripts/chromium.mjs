// Finds the Chromium the browser tests and benchmarks drive: CHROMIUM_PATH, else `chromium` on
// PATH. When none is there and we run as root, Debian's package is installed first.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

function locate() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium() {
  const found = locate();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
  console.log('Installing Debian chromium…');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = locate();
  if (!installed) throw new Error('Chromium still missing after installing it');
  return installed;
}
