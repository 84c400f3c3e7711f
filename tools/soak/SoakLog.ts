/** What a soak run saw: how often each path was taken, and every rule broken on the way. */
export class SoakLog {
  readonly counts: Record<string, number> = {};
  readonly violations: string[] = [];
  /** The plan being played, named in each broken rule. */
  plan = 0;

  count(path: string): void {
    this.counts[path] = (this.counts[path] ?? 0) + 1;
  }

  fail(rule: string): void {
    this.violations.push(`plan ${this.plan}: ${rule}`);
  }
}
