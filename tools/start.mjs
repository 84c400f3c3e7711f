// `npm start`: builds the preview for the browser and serves it with the development
// backend on one origin, the API under "/api". Options: --port N (default 8081), --no-build
// (serve the last build again), --tls (HTTPS with the development authority).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);
const webDir = path.join(root, 'dist-web');

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8081' },
    'no-build': { type: 'boolean', default: false },
    tls: { type: 'boolean', default: false },
  },
});

function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        ...env,
      },
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('close', (code) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? 1);
    });
  });
}

if (!values['no-build'] || !existsSync(path.join(webDir, 'index.html'))) {
  console.log('Building the preview (expo export --platform web) ...');
  const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', webDir]);
  if (code !== 0) process.exit(code);
}

const backendArgs = ['dev/backend/main.ts', '--static', webDir, '--port', values.port];
if (values.tls) backendArgs.push('--tls');
console.log(
  `Preview: ${values.tls ? 'https' : 'http'}://127.0.0.1:${values.port}/ (Ctrl+C stops it)`,
);
process.exit(await run(bin('tsx'), backendArgs));
