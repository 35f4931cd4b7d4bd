import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refused request, answered in the service's failure shape {error, message, reason?}. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly reason?: string,
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

const BODY_LIMIT = 64 * 1024;

export function sendJson(res: ServerResponse, status: number, record: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(record));
}

export function sendRefusal(res: ServerResponse, refusal: Refusal): void {
  sendJson(res, refusal.status, { error: refusal.code, message: refusal.message, ...(refusal.reason ? { reason: refusal.reason } : {}) });
}

/** The JSON record of a POST body; an empty body is an empty record, anything but an object is refused. */
export function readBody(req: IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new Refusal(413, 'INVALID_REQUEST', 'Requisição grande demais.'));
        req.resume();
        return;
      }
      parts.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > BODY_LIMIT) return;
      const text = Buffer.concat(parts).toString('utf8').trim();
      if (!text) return resolve({});
      try {
        const value = JSON.parse(text) as unknown;
        if (value && typeof value === 'object' && !Array.isArray(value)) return resolve(value as Body);
      } catch {
        /* refused below */
      }
      reject(new Refusal(400, 'INVALID_REQUEST', 'Requisição inválida.'));
    });
  });
}

/** The bearer token of a request, empty when none. */
export function bearer(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : '';
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
