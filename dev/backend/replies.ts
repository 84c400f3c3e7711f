import type { IncomingMessage, ServerResponse } from 'node:http';

const MAX_BODY_BYTES = 64 * 1024;

export function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer = '',
): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

/** The API's answer: `{status, message, data}` with the same status on the response. */
export function envelope(
  res: ServerResponse,
  status: number,
  message: string,
  data: unknown = null,
): void {
  send(res, status, 'application/json', JSON.stringify({ status, message, data }));
}

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new Error('The body is too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function isJsonRequest(req: IncomingMessage): boolean {
  return (
    (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json'
  );
}
