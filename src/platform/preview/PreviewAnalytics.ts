import { describeError, type ErrorReport } from '../../metrics/describeError';
import type { Analytics } from '../Analytics';

export interface AnalyticsSink {
  activations: string[];
  reports: ErrorReport[];
}

declare global {
  interface Window {
    /** What the preview would have sent to analytics, for a person or a browser test. */
    __analytics?: AnalyticsSink;
  }
}

/** Analytics into an in-page sink. The all-zero key plays an SDK that refuses activation. */
export class PreviewAnalytics implements Analytics {
  static readonly REFUSED_KEY = '00000000-0000-0000-0000-000000000000';

  private readonly sink: AnalyticsSink = { activations: [], reports: [] };

  constructor() {
    window.__analytics = this.sink;
  }

  async activate(apiKey: string): Promise<void> {
    if (apiKey === PreviewAnalytics.REFUSED_KEY) throw new Error('Activation refused');
    this.sink.activations.push(apiKey);
  }

  reportUnhandledException(error: Error): void {
    this.sink.reports.push(describeError(error, navigator.userAgent));
  }
}
