// The hooks in front of the console's routes: staff only (by role), and a header that a
// cross-site form cannot send. They read the cookies; modules/staff/service.ts decides.
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Ctx } from '../context.ts';
import { HttpError } from '../lib/http.ts';
import { accessToken, type User } from './sessions.ts';
import { flowToken } from './flows.ts';
import {
  CSRF_HEADER,
  STAFF_COOKIES,
  STAFF_FLOW_COOKIE,
  staffOf,
} from '../modules/staff/service.ts';

/**
 * The check in front of a console route, run as the request arrives (before its body is read
 * or checked): every console route answers a collector or a stranger the same way whatever it
 * was sent. `admin` routes refuse reviewers.
 */
export function staffOnly(ctx: Ctx, role: 'reviewer' | 'admin'): onRequestAsyncHookHandler {
  return async (req) => {
    const tokens = { staff: accessToken(req, STAFF_COOKIES.access), collector: accessToken(req) };
    const { user, sessionId } = await staffOf(ctx, tokens, role);
    req.user = user;
    req.sessionId = sessionId;
  };
}

export function currentStaff(req: FastifyRequest): User {
  if (!req.user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  return req.user;
}

/** The token of the console flow a request carries. */
export const staffFlowToken = (req: FastifyRequest) => flowToken(req, STAFF_FLOW_COOKIE);

/**
 * The defence against cross-site requests on top of the SameSite=Strict cookies: a request that
 * changes anything must carry the console's header (a form cannot, and a script of another
 * site cannot without a CORS permission this service never gives).
 */
export function refuseCrossSite(req: FastifyRequest): void {
  if (req.method === 'GET' || req.method === 'HEAD') return;
  if (req.headers[CSRF_HEADER] !== '1')
    throw new HttpError(403, 'This request did not come from the console. Please reload it.');
}
