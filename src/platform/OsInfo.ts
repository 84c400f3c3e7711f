export interface OsInfo {
  /** The operating system's version text as the runtime reports it. */
  version(): string;
}
