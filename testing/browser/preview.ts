/*
 * Takes the shared web export, serves its folder from a development backend, and gives tests a
 * handle that changes the backend's scenario over HTTP. The export comes first because the backend
 * needs its folder; closing goes the other way, backend before build.
 */
import { startBackend, type Backend } from '../../dev/backend/server';
import { sharedWebExport } from '../builds/sharedWebExport';
import type { WebBuild } from '../builds/webBuild';
import { step, STEP_MS } from './step';

export interface Preview {
  url: string;
  /** Merges `patch` into the backend's scenario. */
  play(patch: Record<string, unknown>): Promise<void>;
  /** Back to the normal scenario. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** The run's web export of the app, served with the development backend on one loopback origin. */
export async function startPreview(): Promise<Preview> {
  const build: WebBuild = await sharedWebExport();
  let backend: Backend;
  try {
    // Port 0 lets the system pick a free port, so the address is known only from `backend.url`.
    backend = await startBackend({ port: 0, host: '127.0.0.1', staticDir: build.dir });
  } catch (error) {
    // A failed start gives the caller no `Preview` to close, so the build is removed here.
    await build.remove();
    throw error;
  }
  const scenario = async (method: 'POST' | 'DELETE', body?: unknown) => {
    const response = await fetch(`${backend.url}/__scenario`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(STEP_MS),
    });
    // `fetch` resolves on 4xx and 5xx answers too; without this a refused patch would pass as
    // played.
    if (!response.ok) throw new Error(`scenario: ${response.status} ${await response.text()}`);
  };
  return {
    url: backend.url,
    play: (patch) =>
      step(`the scenario ${JSON.stringify(patch)} is played`, scenario('POST', patch)),
    reset: () => step('the scenario is back to normal', scenario('DELETE')),
    close: async () => {
      await backend.close();
      await build.remove();
    },
  };
}
