import https from 'node:https';

import { checkSubjectAltNames } from '../../src/platform/node/checkSubjectAltNames';

export interface BareAnswer {
  status: number;
  body: string;
}

/**
 * One exchange over Node's own HTTPS client and nothing else: the baseline the app's road is
 * measured against, and the way tools talk to the development backend's scenario switch.
 */
export function bareRequest(
  agent: https.Agent,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  json?: unknown,
): Promise<BareAnswer> {
  return new Promise((resolve, reject) => {
    const body = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
    const request = https.request(
      url,
      {
        method,
        agent,
        // Whatever agent is given: the server's name from its subject alternative names alone.
        checkServerIdentity: checkSubjectAltNames,
        headers: body
          ? { 'content-type': 'application/json', 'content-length': String(body.length) }
          : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
