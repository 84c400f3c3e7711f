/** A failure whose `message` is a user-facing text, shown unchanged. */
export class ConnectionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionException';
  }
}
