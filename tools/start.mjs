// `npm start`: builds the preview for the browser and serves it with the development
// backend on one origin, the API under "/api". Options: --port N (default 8081), --no-build
// (serve the last build again), --tls (HTTPS with the development authority).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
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

/** Resolves with the failure code of listening on the port, or null when it is free. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code ?? 'ERROR'));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

const port = Number(values.port);
if (!/^\d+$/.test(values.port) || port < 1 || port > 65_535) {
  console.error(`--port must be a number from 1 to 65535, not "${values.port}"`);
  process.exit(2);
}
// Checked before the build, which would otherwise be wasted on a port that cannot be had.
const problem = await portProblem(port);
if (problem) {
  const why = problem === 'EADDRINUSE' ? 'is taken' : `cannot be used (${problem})`;
  console.error(
    `Port ${port} on 127.0.0.1 ${why}: stop what uses it, or choose another: npm start -- --port ${port === 8082 ? 8083 : 8082}`,
  );
  process.exit(1);
}

function run(command, args, env = {}, onLine = undefined) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['inherit', onLine ? 'pipe' : 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        ...env,
      },
    });
    if (onLine) {
      let pending = '';
      child.stdout.on('data', (chunk) => {
        process.stdout.write(chunk);
        pending += chunk.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        lines.forEach(onLine);
      });
    }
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
// The address is given once the backend says it listens, never for a server that failed.
const address = `${values.tls ? 'https' : 'http'}://127.0.0.1:${port}/`;
let told = false;
process.exit(
  await run(bin('tsx'), backendArgs, {}, (line) => {
    if (told || !line.startsWith('Development backend at ')) return;
    told = true;
    console.log(`Preview: ${address} (Ctrl+C stops it)`);
  }),
);
