// Query parameters as the routes read them, after the schema has checked their form.
import type { FastifyRequest } from 'fastify';
import { HttpError, intParam } from './http.ts';

/** One query parameter as text; repeated parameters are refused. */
export function queryParam(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Record<string, unknown>)[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string')
    throw new HttpError(400, `The parameter "${name}" must be given once.`);
  return v;
}

/** The "page" and "size" parameters, with their defaults and bounds. */
export function pageParams(req: FastifyRequest, defSize: number) {
  return {
    page: intParam(queryParam(req, 'page'), 'page', 1, 1, 1_000_000),
    size: intParam(queryParam(req, 'size'), 'size', defSize, 1, 100),
  };
}
