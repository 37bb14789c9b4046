import type { IncomingMessage } from 'node:http';

import type { WireRecord } from './state';

/** The request's body as text; null when the request fails or its body is longer than `maxBytes`. */
export function readBodyText(req: IncomingMessage, maxBytes = Infinity): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => resolve(null));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** A body as JSON when it parses, else as the text it is; none for an empty body. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A parsed body when it is a JSON object, else an empty record. */
export function bodyRecord(body: unknown): WireRecord {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as WireRecord) : {};
}
