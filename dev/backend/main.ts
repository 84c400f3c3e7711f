/*
 * Turns the command line into a running development backend. Options are checked first, then the
 * certificate is read or issued, and only then is the server started, so a bad option stops the
 * command before a key is made or a port opened. Expected failures are thrown as `UsageError` or
 * `CommandFailure` with a message that names the option concerned. Once started, the backend is
 * closed through the handler given to `onStop`.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { CommandFailure, parseCommandLine, runCommand, UsageError } from '../cli/commandLine';
import { onStop } from '../cli/lifetime';
import {
  DEVELOPMENT_NAMES,
  developmentAuthority,
  issueServerCertificate,
} from '../tls/certificates';
import { startBackend } from './server';

export const spec = {
  command: 'npm run backend --',
  usage: `Usage: npm run backend -- [options]

  --tls                serve HTTPS with a certificate from this machine's development
                       authority (made on first use in dev/tls/machine/), for localhost,
                       127.0.0.1, ::1 and the emulator's 10.0.2.2: the only names it vouches for
  --cert FILE --key FILE
                       serve HTTPS with this certificate and key instead
  --port N             port (default 8443 with HTTPS, 8080 without)
  --host ADDRESS       address to listen on (default 127.0.0.1)
  --data DIR           the data folder where instances are kept, one backend's at a time
                       (default dev/backend/data)
  --static DIR         also serve this web export at "/"
  -h, --help           this text
`,
  options: {
    tls: { type: 'boolean', default: false },
    cert: { type: 'string' },
    key: { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: path.join(__dirname, 'data') },
    static: { type: 'string' },
  },
} as const;

/**
 * Names the option and the file in the failure, with the system's code where there is one, such as
 * ENOENT.
 */
function readPem(option: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new CommandFailure(
      `${option} ${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`,
    );
  }
}

async function main(): Promise<void> {
  const { values } = parseCommandLine(spec);
  if (Boolean(values.cert) !== Boolean(values.key)) {
    throw new UsageError('--cert and --key go together');
  }
  // Digits only, so "-1", "1.5" and an empty value, which `Number` would turn into 0, are refused
  // here; "70000" passes and fails the range check below.
  if (values.port !== undefined && !/^\d+$/.test(values.port)) {
    throw new UsageError(`--port must be a number from 0 to 65535, not "${values.port}"`);
  }
  // `??` falls back only when the option is absent, so `--port 0` stays 0 and lets the system pick
  // a free port.
  const port = Number(values.port ?? (values.cert || values.tls ? 8443 : 8080));
  if (port > 65_535) {
    throw new UsageError(`--port must be a number from 0 to 65535, not "${values.port}"`);
  }
  if (values.static && !(existsSync(values.static) && statSync(values.static).isDirectory())) {
    throw new CommandFailure(`--static ${values.static}: no such folder`);
  }
  // A given pair wins over `--tls`, and the development authority is then not touched.
  const tls =
    values.cert && values.key
      ? { certPem: readPem('--cert', values.cert), keyPem: readPem('--key', values.key) }
      : values.tls
        ? issueServerCertificate(developmentAuthority(), DEVELOPMENT_NAMES)
        : undefined;
  let backend;
  try {
    backend = await startBackend({
      port,
      host: values.host,
      dataDir: values.data,
      staticDir: values.static,
      tls,
    });
  } catch (error) {
    // Only errors about the address or port are reworded; any other goes on unchanged.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      const why = code === 'EADDRINUSE' ? 'is taken' : `cannot be used (${code})`;
      throw new CommandFailure(`Port ${port} on ${values.host} ${why}: choose another with --port`);
    }
    throw error;
  }
  // A constant keeps its type inside the callback, which the reassignable `backend` would not.
  const opened = backend;
  onStop(() => opened.close());
  process.stdout.write(`Development backend at ${backend.url}/api (instances in ${values.data})\n`);
  // Serves until a signal (or the end of the process that started it) stops it.
  await new Promise<never>(() => undefined);
}

// Importing `spec` from elsewhere starts nothing.
if (require.main === module) runCommand(spec, main);
