// `npm start`: builds the preview for the browser and serves it with the development backend
// on one origin, the API under "/api". Each port has a build folder and backend data of its
// own, under the checkout's ignored .tmp/ folder, so two previews from one clone neither
// overwrite nor share them.
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { CommandFailure, parseCommandLine, runCommand, UsageError } from '../dev/cli/commandLine';
import { spawnChild } from '../dev/cli/lifetime';
import { ExpoExportFailure, expoExport } from './expo/expoExport';

const ROOT = path.resolve(__dirname, '..');

export const spec = {
  command: 'npm start --',
  usage: `Usage: npm start -- [options]

Builds the preview (a simulated phone in the browser) and serves it with the development
backend on http://127.0.0.1:PORT/, the API under /api.

  --port N       port on 127.0.0.1 (default 8081)
  --no-build     serve this port's last build again (built when there is none)
  --tls          HTTPS with a certificate from this machine's development authority
  --data DIR     the folder where the backend keeps instances (default
                 .tmp/preview/PORT/data, beside the build in .tmp/preview/PORT/web;
                 give dev/backend/data for those of npm run backend, while that one
                 is not running)
  -h, --help     this text
`,
  options: {
    port: { type: 'string', default: '8081' },
    'no-build': { type: 'boolean', default: false },
    tls: { type: 'boolean', default: false },
    data: { type: 'string' },
  },
} as const;

/** Resolves with the failure code of listening on the port, or null when it is free. */
function portProblem(port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'ERROR'));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

/** Runs a Node program as a child ended with this one; resolves with its exit code. */
function runNode(
  args: string[],
  env: Record<string, string>,
  onLine?: (line: string) => void,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawnChild(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', onLine ? 'pipe' : 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    if (onLine && child.stdout) {
      let pending = '';
      child.stdout.on('data', (chunk: Buffer) => {
        process.stdout.write(chunk);
        pending += chunk.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        lines.forEach(onLine);
      });
    }
    child.on('error', reject);
    child.on('close', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  const { values } = parseCommandLine(spec);
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port < 1 || port > 65_535) {
    throw new UsageError(`--port must be a number from 1 to 65535, not "${values.port}"`);
  }
  // Checked before the build, which would otherwise be wasted on a port that cannot be had.
  const problem = await portProblem(port);
  if (problem) {
    const why = problem === 'EADDRINUSE' ? 'is taken' : `cannot be used (${problem})`;
    const other = port === 8082 ? 8083 : 8082;
    throw new CommandFailure(
      `Port ${port} on 127.0.0.1 ${why}: stop what uses it, or choose another: npm start -- --port ${other}`,
    );
  }
  const portDir = path.join(ROOT, '.tmp/preview', String(port));
  const webDir = path.join(portDir, 'web');
  const dataDir = path.resolve(values.data ?? path.join(portDir, 'data'));

  if (!values['no-build'] || !existsSync(path.join(webDir, 'index.html'))) {
    console.log(`Building the preview into ${path.relative(ROOT, webDir)} (expo export) ...`);
    try {
      await expoExport({ projectDir: ROOT, platform: 'web', outputDir: webDir, showOutput: true });
    } catch (error) {
      if (!(error instanceof ExpoExportFailure)) throw error;
      throw new CommandFailure(`The preview's build failed (exit ${error.code ?? 1})`);
    }
  }

  const backendArgs = ['--import', 'tsx', path.join(ROOT, 'dev/backend/main.ts')];
  backendArgs.push('--static', webDir, '--port', String(port), '--data', dataDir);
  if (values.tls) backendArgs.push('--tls');
  // The address is given once the backend says it listens, never for a server that failed.
  const address = `${values.tls ? 'https' : 'http'}://127.0.0.1:${port}/`;
  let told = false;
  const code = await runNode(backendArgs, {}, (line) => {
    if (told || !line.startsWith('Development backend at ')) return;
    told = true;
    console.log(`Preview: ${address} (Ctrl+C stops it)`);
  });
  if (code !== 0) process.exitCode = code;
}

if (require.main === module) runCommand(spec, main);
