import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { CommandFailure } from '../../tools/cli/commandLine';
import {
  DEVELOPMENT_NAMES,
  developmentAuthority,
  issueServerCertificate,
} from '../tls/certificates';
import { startBackend } from './server';

const USAGE = `Usage: npm run backend -- [options]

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
`;

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      tls: { type: 'boolean', default: false },
      cert: { type: 'string' },
      key: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: path.join(__dirname, 'data') },
      static: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  if (Boolean(values.cert) !== Boolean(values.key)) throw new Error('--cert and --key go together');
  const tls =
    values.cert && values.key
      ? { certPem: readFileSync(values.cert, 'utf8'), keyPem: readFileSync(values.key, 'utf8') }
      : values.tls
        ? issueServerCertificate(developmentAuthority(), DEVELOPMENT_NAMES)
        : undefined;
  const port = Number(values.port ?? (tls ? 8443 : 8080));
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`Bad port: ${values.port}`);
  const backend = await startBackend({
    port,
    host: values.host,
    dataDir: values.data,
    staticDir: values.static,
    tls,
  });
  process.stdout.write(`Development backend at ${backend.url}/api (instances in ${values.data})\n`);
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  // An expected failure (the data folder is another backend's) is its one line alone.
  if (error instanceof CommandFailure) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  process.exit(1);
});
