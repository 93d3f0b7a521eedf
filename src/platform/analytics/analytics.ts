export interface Analytics {
  /** Logs an event with that name and no parameters. */
  logEvent(name: string): Promise<void>;
}
