import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { send } from './replies';

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pem': 'application/x-pem-file',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A file of the web export in `root`, never one outside it; an unknown path gets the
 * export's index page, as a single-page app expects. Without a root there are no files.
 */
export async function serveStatic(
  root: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  if (!root || (req.method !== 'GET' && req.method !== 'HEAD')) {
    return send(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  }
  const base = path.resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return send(res, 400, 'text/plain; charset=utf-8', 'Bad path\n');
  }
  const file = path.resolve(base, `.${decoded}`);
  const inside = file === base || file.startsWith(base + path.sep);
  const candidates = inside ? [file, path.join(file, 'index.html')] : [];
  for (const candidate of [...candidates, path.join(base, 'index.html')]) {
    try {
      const stat = await fs.stat(candidate);
      if (!stat.isFile()) continue;
      const type = MIME[path.extname(candidate).toLowerCase()] ?? 'application/octet-stream';
      return send(res, 200, type, await fs.readFile(candidate));
    } catch {
      // not there: try the next one
    }
  }
  send(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
}
