// A GET over a kept-alive agent and its JSON body, as the benches read the service's replies one at a time.
import http from 'node:http';

/** The fields of the replies the benches read: a ticket's, a poll's, `ping`'s. */
export interface Reply {
  status?: number;
  ticket?: string;
  lastGameNumber?: number;
  results?: unknown[];
}

/** A GET over `agent`: its status and its body (JSON; the text where it is not). */
export function getJson<T = Reply>(url: string, headers: Record<string, string>, agent: http.Agent): Promise<{ status: number; body: T }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // Kept as text.
          }
          resolve({ status: res.statusCode ?? 0, body: body as T });
        });
        res.on('error', reject);
      })
      .on('error', reject);
  });
}
