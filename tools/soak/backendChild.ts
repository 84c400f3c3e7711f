// The development backend in a process of its own, for measurements of the app's process
// alone: prints its address as JSON on one line, and ends when its parent closes stdin.
import { startBackend } from '../../dev/backend/server';
import { developmentAuthority, issueServerCertificate } from '../../dev/tls/certificates';

async function main(): Promise<void> {
  const backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    tls: issueServerCertificate(developmentAuthority(), ['127.0.0.1', 'localhost']),
  });
  process.stdout.write(`${JSON.stringify({ url: backend.url, port: backend.port })}\n`);
  const stop = () => void backend.close().finally(() => process.exit(0));
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
