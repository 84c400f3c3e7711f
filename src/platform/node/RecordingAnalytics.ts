import { describeError, type ErrorReport } from '../../metrics/describeError';
import type { Analytics } from '../Analytics';

/** Keeps what would go to the analytics service; refuses activation when told to. */
export class RecordingAnalytics implements Analytics {
  readonly activations: string[] = [];
  readonly reports: ErrorReport[] = [];

  constructor(private readonly refusal?: Error) {}

  async activate(apiKey: string): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.activations.push(apiKey);
  }

  reportUnhandledException(error: Error): void {
    this.reports.push(describeError(error, `node ${process.version}`));
  }
}
