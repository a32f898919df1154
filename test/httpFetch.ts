import { request } from 'node:http';

/**
 * A minimal fetch over node:http for tests that talk to a real local server: jest's environment
 * replaces the global fetch with a stand-in that sends nothing.
 */
export function httpFetch(
  url: string,
  init: { method: string; signal: AbortSignal },
): Promise<{ status: number; text(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, text: async () => body });
      });
    });
    const abort = () => req.destroy(new Error('The operation was aborted'));
    if (init.signal.aborted) abort();
    init.signal.addEventListener('abort', abort);
    req.on('error', reject);
    req.end();
  });
}
