// Metro's cache key: a transformed module is taken from the shared cache only for the same
// build settings and the same app config, which the web bundle carries inlined.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { cleanEnv, copyProject, removeProject, runNode } from '../../testing/builds/projectCopy';

let project: string;
beforeAll(() => {
  project = copyProject();
}, 60_000);
afterAll(() => removeProject(project));

const cacheVersion = (env: Record<string, string> = {}) => {
  const result = runNode(
    project,
    ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"],
    cleanEnv(env),
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout;
};

it('changes with a build setting, and with the app config though the environment is the same', () => {
  const before = cacheVersion();
  expect(before).toMatch(/^[0-9a-f]{64}$/);
  expect(cacheVersion()).toBe(before);
  expect(cacheVersion({ TARVEL_NEWS_URL: 'https://t.me/other_news' })).not.toBe(before);
  const config = path.join(project, 'app.config.ts');
  writeFileSync(
    config,
    readFileSync(config, 'utf8').replace("slug: 'tarvel-vidora',", "slug: 'tarvel-vidora-2',"),
  );
  expect(cacheVersion()).not.toBe(before);
}, 60_000);
