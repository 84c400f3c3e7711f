export interface LinkOpener {
  /** Opens an https address in the platform's default way; rejects when nothing can open it. */
  open(url: string): Promise<void>;
}
