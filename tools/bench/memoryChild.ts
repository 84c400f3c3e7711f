// Child process of the memory benchmark: heap after 10 and after `total` connect and
// disconnect cycles, each after a forced garbage collection, printed as JSON.
import { startHomeRoad } from '../soak/homeRoad';
import { startNodeApp } from '../soak/nodeApp';
import { runChildMain } from './nodeChild';

export interface HeapFigures {
  early: number;
  late: number;
  earlyCycles: number;
  lateCycles: number;
}

const EARLY = 10;
const LATE = Number(process.argv[2] ?? 1000);

async function settledHeap(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with --expose-gc');
  // Let timers and sockets of the last cycle finish, then collect twice (weak references
  // and finalizers free more on the second pass).
  await new Promise((resolve) => setTimeout(resolve, 100));
  gc();
  await new Promise((resolve) => setImmediate(resolve));
  gc();
  return process.memoryUsage().heapUsed;
}

async function main(): Promise<void> {
  // The backend's own heap and compiled code are not the app's.
  const node = await startNodeApp({ separateBackend: true });
  try {
    const road = await startHomeRoad(node);
    let early = 0;
    for (let cycle = 1; cycle <= LATE; cycle++) {
      await road.connectOnce();
      if (cycle === EARLY) early = await settledHeap();
    }
    const late = await settledHeap();
    const result: HeapFigures = { early, late, earlyCycles: EARLY, lateCycles: LATE };
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } finally {
    await node.close();
  }
}

runChildMain(main);
