// The set-up of an account's second factor: a security question with its answer, or an
// authenticator app.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { resolveUser } from '../../auth/sessions.ts';
import {
  startFlow,
  findFlow,
  endFlow,
  takeFlowAttempt,
  attemptsLeft,
  FLOW_TTL,
  type Flow,
} from '../../auth/flows.ts';
import { isSecurityAnswer } from '@kelva/common';
import { HttpError } from '../../lib/http.ts';
import {
  hashSecret,
  normaliseAnswer,
  newTotpSecret,
  encrypt,
  decrypt,
  totpMatch,
} from '../../lib/crypto.ts';
import * as repo from './repository.ts';

export { questionCatalogue } from './repository.ts';

export const NO_SETUP = 'Your set-up has expired. Please start again.';

/** Begins the security-method set-up for an account without a second factor. */
export async function startSetup(
  ctx: Ctx,
  userId: string,
): Promise<{ token: string; secret: string }> {
  const secret = newTotpSecret();
  const token = await startFlow(ctx, {
    kind: 'setup',
    step: 'method',
    userId,
    data: { totp: encrypt(ctx.config.secretKey, secret) },
    ttlMs: FLOW_TTL.setup,
  });
  return { token, secret };
}

/** The live set-up flow of the request, or 401. */
export async function setupFlow(ctx: Ctx, req: FastifyRequest): Promise<Flow & { userId: string }> {
  const flow = await findFlow(ctx, req, 'setup', ['method']);
  if (!flow?.userId) throw new HttpError(401, NO_SETUP);
  return flow as Flow & { userId: string };
}

/** The question catalogue, for the set-up flow or a signed-in user. */
export async function catalogueFor(ctx: Ctx, req: FastifyRequest) {
  const flow = await findFlow(ctx, req, 'setup', ['method']);
  if (!flow) await resolveUser(ctx, req);
  return repo.questionCatalogue(ctx);
}

export function setupSecret(ctx: Ctx, flow: Flow): string {
  return decrypt(ctx.config.secretKey, String(flow.data.totp));
}

export async function chooseQuestion(
  ctx: Ctx,
  flow: Flow & { userId: string },
  questionId: string,
  answer: string,
): Promise<void> {
  const q = await repo.questionById(ctx, questionId);
  if (!q) throw new HttpError(400, 'Please choose one of the offered security questions.');
  if (!isSecurityAnswer(answer))
    throw new HttpError(400, 'The answer must be at least 3 characters long.');
  const answerHash = await hashSecret(normaliseAnswer(answer));
  if (!(await endFlow(ctx, flow))) throw new HttpError(401, NO_SETUP);
  await repo.setQuestionMethod(ctx, flow.userId, q.id, answerHash);
}

export async function confirmAuthenticator(
  ctx: Ctx,
  flow: Flow & { userId: string },
  code: string,
): Promise<void> {
  const boxed = String(flow.data.totp);
  const attempt = await takeFlowAttempt(ctx, flow);
  if (attempt === null) throw new HttpError(401, NO_SETUP);
  const step = totpMatch(decrypt(ctx.config.secretKey, boxed), code.trim(), ctx.now(), null);
  if (step === null) {
    throw new HttpError(
      400,
      (await attemptsLeft(ctx, flow, attempt))
        ? 'The code is incorrect. Please try again.'
        : 'The code is incorrect. Too many wrong attempts: please start again.',
    );
  }
  if (!(await endFlow(ctx, flow))) throw new HttpError(401, NO_SETUP);
  await repo.setTotpMethod(ctx, flow.userId, boxed, step);
}
