// The short form of `npm run soak`: the same plans and rules, fewer of them, a fixed seed.
import { startNodeApp, type NodeApp } from './nodeApp';
import { REQUIRED_PATH_NAMES } from './requiredPaths';
import { runSoak } from './runSoak';

// A bound for a hang: the plans take some 30 s, and a busy machine about twice that.
jest.setTimeout(300_000);

let node: NodeApp;

beforeAll(async () => {
  node = await startNodeApp();
});

afterAll(async () => {
  await node.close();
});

it('keeps every rule through 120 plans under faults', async () => {
  const report = await runSoak(node, { plans: 120, seed: 20260103 });
  expect(report.violations).toEqual([]);
  // The run went down the roads it is meant to try, not only the easy one, at any pace.
  for (const path of REQUIRED_PATH_NAMES) {
    // The path's name comes with a failure.
    expect([path, (report.counts[path] ?? 0) > 0]).toEqual([path, true]);
  }
});
