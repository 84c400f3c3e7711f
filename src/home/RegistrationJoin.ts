/**
 * One registration at a time: a road that needs one while another is on its way joins it
 * (a road left during it lets it finish, so the installation keeps the id the backend made),
 * and once it has ended, however it ended, the next road starts its own.
 */
export class RegistrationJoin {
  private _running: Promise<void> | undefined;

  constructor(private readonly _register: () => Promise<void>) {}

  join(): Promise<void> {
    this._running ??= this._register().finally(() => {
      this._running = undefined;
    });
    return this._running;
  }
}
