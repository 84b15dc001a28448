/**
 * The HTTP layer over Node's own http module, for tests that talk to a real backend. Like the
 * phones' layer it keeps no cookie jar and hands back the Set-Cookie lines joined by ", ".
 */
import http from 'node:http';

import { NoResponseError, type HttpRequest, type HttpResponse } from '../platform/http.types';

export function send(request: HttpRequest): Promise<HttpResponse> {
  const url = new URL(request.path + (request.query ? `?${request.query}` : ''), request.baseURL);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url.toString(),
      { method: request.method, headers: request.headers, timeout: request.timeout || undefined },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const lines = answer.headers['set-cookie'];
          resolve({
            status: answer.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            contentType: answer.headers['content-type'] ?? null,
            setCookie: lines && lines.length ? [lines.join(', ')] : undefined,
          });
        });
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
    outgoing.on('error', (error) =>
      reject(new NoResponseError(`connection failed: ${error.message}`)),
    );
    if (typeof request.body === 'string') outgoing.write(request.body);
    outgoing.end();
  });
}

export const httpModule = { send };
