/** The recent requests, oldest first, so browser tests can check what a page sent. */
import type { LoggedKind } from './kinds';

export type LoggedRequest = {
  time: number;
  kind: LoggedKind;
  method: string;
  path: string;
  query: [string, string][];
};

const REDACTED = '[redacted]';
/** Query keys whose values are secret whatever they hold: keys, passcodes and push tokens. */
const SECRET_KEYS = new Set(['key', 'passcode', 'token', 'regID', 'deviceToken']);

/** An entry as admin may see it: secret query values, and any known secret anywhere, blanked. */
export function redactRequest(entry: LoggedRequest, secrets: readonly string[]): LoggedRequest {
  const known = secrets.filter((secret) => secret.length > 0);
  const blank = (text: string) =>
    known.reduce((line, secret) => line.split(secret).join(REDACTED), text);
  return {
    ...entry,
    path: blank(entry.path),
    query: entry.query.map(([key, value]) => [
      key,
      SECRET_KEYS.has(key) && value !== '' ? REDACTED : blank(value),
    ]),
  };
}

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
