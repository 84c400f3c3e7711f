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

/** `file`'s real path (links followed) if it is inside `base`; `null` when it leads out. */
async function realInside(base: string, file: string): Promise<string | null> {
  const real = await fs.realpath(file);
  return real === base || real.startsWith(base + path.sep) ? real : null;
}

/**
 * A file of the web export in `root`, never one outside it: neither by its path nor by a
 * link that leads out (such a file is not found). An unknown path gets the export's index
 * page, as a single-page app expects. Without a root there are no files.
 */
export async function serveStatic(
  root: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  const notFound = () => send(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  if (!root || (req.method !== 'GET' && req.method !== 'HEAD')) return notFound();
  let base: string;
  try {
    base = await fs.realpath(root);
  } catch {
    return notFound();
  }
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
      const real = await realInside(base, candidate);
      if (real === null) return notFound();
      if (!(await fs.stat(real)).isFile()) continue;
      const type = MIME[path.extname(candidate).toLowerCase()] ?? 'application/octet-stream';
      return send(res, 200, type, await fs.readFile(real));
    } catch {
      // not there: try the next one
    }
  }
  notFound();
}
