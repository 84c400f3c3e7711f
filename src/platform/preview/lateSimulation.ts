import { lateModule, type LateModule } from '../../late/lateModule';

/** The simulated engine and advertisements: first called once the screen's state is in. */
export const previewSimulationModule = lateModule(() => import('./previewSimulation'));

export type PreviewSimulation =
  typeof previewSimulationModule extends LateModule<infer T> ? T : never;
