/** A decoded JSON value has the wrong type (a missing member counts as null). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
