/** The recent requests, oldest first, so browser tests can check what a page sent. */
import type { LoggedKind } from './kinds';

export type LoggedRequest = {
  time: number;
  kind: LoggedKind;
  method: string;
  path: string;
  query: [string, string][];
};

export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly limit: number) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    // Trim in batches: one splice per hundred requests instead of a shift per request.
    if (this.entries.length > this.limit + 100)
      this.entries.splice(0, this.entries.length - this.limit);
  }

  list(): LoggedRequest[] {
    return this.entries.slice(-this.limit);
  }

  clear(): void {
    this.entries = [];
  }
}
