// The set-up of an account's second factor: a security question with its answer, or an
// authenticator app.
import type { Ctx } from '../../context.ts';
import { sessionOfAccessToken } from '../../auth/sessions.ts';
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

/** The security questions an account can choose from. */
export const questionCatalogue = (ctx: Ctx) => repo.questionCatalogue(ctx.db);

export const NO_SETUP = 'Your set-up has expired. Please start again.';

/** Begins the security-method set-up for an account without a second factor. */
export async function startSetup(
  ctx: Ctx,
  userId: string,
): Promise<{ token: string; secret: string }> {
  const secret = newTotpSecret();
  // The flow keeps the secret only in encrypted form, while the caller gets it in clear to show
  // it. Nothing is written to the user's row until confirmAuthenticator succeeds.
  const token = await startFlow(ctx, {
    kind: 'setup',
    step: 'method',
    userId,
    data: { totp: encrypt(ctx.config.secretKey, secret) },
    ttlMs: FLOW_TTL.setup,
  });
  return { token, secret };
}

/** The live set-up flow of a flow token, or 401. */
export async function setupFlow(
  ctx: Ctx,
  token: string | undefined,
): Promise<Flow & { userId: string }> {
  const flow = await findFlow(ctx, token, 'setup', ['method']);
  // A flow without a user is refused like a missing one; this check is what makes the cast below
  // hold.
  if (!flow?.userId) throw new HttpError(401, NO_SETUP);
  return flow as Flow & { userId: string };
}

/** The question catalogue, for the set-up flow or a signed-in user. */
export async function catalogueFor(
  ctx: Ctx,
  tokens: { flow: string | undefined; access: string | undefined },
) {
  const flow = await findFlow(ctx, tokens.flow, 'setup', ['method']);
  // The session is looked up only when there is no live set-up flow. Someone in the middle of
  // set-up may have no session yet, so the flow alone is enough.
  if (!flow && !(await sessionOfAccessToken(ctx, tokens.access)))
    throw new HttpError(401, 'Your session has expired. Please sign in again.');
  return repo.questionCatalogue(ctx.db);
}

/** One of the offered security questions, or undefined. */
export const securityQuestion = (ctx: Ctx, id: string) => repo.questionById(ctx.db, id);

/**
 * Works only on a flow begun by startSetup, which puts the encrypted secret under totp.
 */
export function setupSecret(ctx: Ctx, flow: Flow): string {
  return decrypt(ctx.config.secretKey, String(flow.data.totp));
}

export async function chooseQuestion(
  ctx: Ctx,
  flow: Flow & { userId: string },
  questionId: string,
  answer: string,
): Promise<void> {
  // The id comes from the request, so it is checked against the catalogue before it is stored on
  // the account.
  const q = await repo.questionById(ctx.db, questionId);
  if (!q) throw new HttpError(400, 'Please choose one of the offered security questions.');
  if (!isSecurityAnswer(answer))
    throw new HttpError(400, 'The answer must be at least 3 characters long.');
  // The answer is normalised before hashing, so a later check has to apply normaliseAnswer too or
  // the hashes will not match. Both input checks come before endFlow, so a rejected answer does
  // not use up the flow.
  const answerHash = await hashSecret(normaliseAnswer(answer));
  // The flow is ended before the account is changed, and a request that fails to end it stops here
  // without writing.
  if (!(await endFlow(ctx, flow))) throw new HttpError(401, NO_SETUP);
  await repo.setQuestionMethod(ctx.db, flow.userId, q.id, answerHash);
}

export async function confirmAuthenticator(
  ctx: Ctx,
  flow: Flow & { userId: string },
  code: string,
): Promise<void> {
  const boxed = String(flow.data.totp);
  // The attempt is taken before the code is compared, so a wrong guess is already counted when the
  // error goes out. With null the code is not checked at all.
  const attempt = await takeFlowAttempt(ctx, flow);
  if (attempt === null) throw new HttpError(401, NO_SETUP);
  const step = totpMatch(decrypt(ctx.config.secretKey, boxed), code.trim(), ctx.now(), null);
  if (step === null) {
    // Both cases answer 400; only the text differs, telling the user whether another try in this
    // flow is possible.
    throw new HttpError(
      400,
      (await attemptsLeft(ctx, flow, attempt))
        ? 'The code is incorrect. Please try again.'
        : 'The code is incorrect. Too many wrong attempts: please start again.',
    );
  }
  if (!(await endFlow(ctx, flow))) throw new HttpError(401, NO_SETUP);
  // The encrypted secret is copied from the flow as it is, since both places use the same key. The
  // matched step goes with it into totp_last_step.
  await repo.setTotpMethod(ctx.db, flow.userId, boxed, step);
}
