// Sign-in with a second factor, sign-out, refresh, invite set-up, security
// method set-up and password reset and change.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import {
  checkLimits, recordFailure, clearLimits, POLICIES, createSession, revokeSession, revokeUserSessions, requireUser,
  refreshSession, sessionCookieLines, clearSessionLines, startFlow, findFlow, advanceFlow, endFlow, flowAttempt,
  flowCookieLine, clearFlowLine, FLOW_TTL, type Flow,
} from '../services/auth.ts';
import { HttpError, setCookies, clientIp } from '../lib/http.ts';
import {
  hashSecret, verifySecret, normaliseAnswer, newTotpSecret, encrypt, decrypt, totpMatch, codeHash, newCode, uuid,
} from '../lib/crypto.ts';
import { EMAIL_MAX_LENGTH } from '@kelva/common';
import { passwordProblem, normaliseEmail } from '../lib/rules.ts';
import { profileOf, questionCatalogue } from '../services/users.ts';
import { str, body, obj, query, nullable, NO_BODY, ok } from '../lib/schemas.ts';

/**
 * Signs collectors in and out and manages their credentials. Work that takes several requests is
 * carried by a flow: one route starts it and sets its token as a cookie, the next finds it by kind
 * and step, and the last one ends it. Sign-in goes from password to second factor to session; an
 * account without a second factor goes through the set-up flow instead and then signs in. The
 * checks of passwords, second factors, invite codes and reset codes read their limits before
 * comparing anything and count a failure afterwards.
 */
const question = obj({ id: { type: 'string' }, question: { type: 'string' } });
const setupAnswer = ok(obj({ totp: obj({ secret: { type: 'string' } }), questions: { type: 'array', items: question } }));
const methodAnswer = ok(obj({ securityMethod: { type: 'string' } }));
/**
 * The computed key names the single boolean of the answer, so flag('reset') describes a field
 * called reset. The name must match what the handler returns.
 */
const flag = (name: string) => ok(obj({ [name]: { type: 'boolean' } }));
const codeParams = { params: obj({ code: str(64, 1) }) };

/**
 * One message per kind of flow, used both when findFlow gives nothing and when ending or advancing
 * a flow reports that it was no longer there to take.
 */
const NO_FLOW = {
  signin: 'Your sign-in has expired. Please sign in again.',
  setup: 'Your set-up has expired. Please start again.',
  invite: 'Your invite check has expired. Please enter the invite code again.',
  reset: 'Your reset request has expired. Please request a new code.',
};

/**
 * Turns the text of a broken password rule into a 400. Callers run it before hashing, and before
 * ending a flow where there is one, so a refused password costs no hash and the person can try
 * another on the same flow.
 */
function checkPassword(pw: string): void {
  const problem = passwordProblem(pw);
  if (problem) throw new HttpError(400, problem);
}

/** Begins the security-method set-up for an account without a second factor. */
async function startSetup(ctx: Ctx, userId: string): Promise<{ token: string; secret: string }> {
  // The caller gets the secret in plain to show it, while the flow keeps it encrypted. The account
  // itself is not touched until a code made from this secret has been checked, so an abandoned
  // set-up leaves the user row as it was.
  const secret = newTotpSecret();
  const token = await startFlow(ctx, {
    kind: 'setup', step: 'method', userId, data: { totp: encrypt(ctx.config.secretKey, secret) }, ttlMs: FLOW_TTL.setup,
  });
  return { token, secret };
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  // ------------------------------------------------------------ sign-in
  const signInAnswer = ok(obj({
    securityMethod: { type: 'string' },
    question: { type: ['object', 'null'], properties: { id: { type: 'string' }, value: { type: 'string' } } },
  }));
  // First half of sign-in. A right password gives no session yet, only a flow that allows the
  // second factor to be tried.
  app.post('/authenticate', { schema: { ...body({ email: str(EMAIL_MAX_LENGTH, 1), password: str(1024, 1) }), ...signInAnswer } }, async (req, reply) => {
    const { email, password } = req.body as { email: string; password: string };
    const addr = normaliseEmail(email);
    // Two counters for each attempt: the one by email slows guessing at one account from many
    // addresses, the one by IP slows one client trying many accounts. The order matters, because
    // the lines below take keys[0] as the account and keys[1] as the address.
    const keys = [`signin:email:${addr}`, `signin:ip:${clientIp(req)}`];
    await checkLimits(ctx, keys);
    const user = await ctx.db.selectFrom('users').selectAll().where('email', '=', addr).where('role', '=', 'collector').executeTakeFirst();
    // The password check stands before the test for a user, so an unknown address goes through the
    // same call as a known one and ends in the same message. The second half of the condition also
    // tells the compiler that user exists from here on.
    if (!(await verifySecret(user?.password_hash, password)) || !user) {
      await recordFailure(ctx, [[keys[0]!, POLICIES.account], [keys[1]!, POLICIES.address]]);
      throw new HttpError(400, 'The email address or password is incorrect.');
    }
    // Only the account's counter is cleared. If the address counter went too, a client with one
    // working account could reset it between guesses at others.
    await clearLimits(ctx, [keys[0]!]);
    // The 403 doubles as the start of set-up: its body carries the new secret and the question
    // list, and the cookie carries the flow. The cookie has to be set before the throw, since
    // nothing after it runs.
    if (!user.security_method) {
      const { token, secret } = await startSetup(ctx, user.id);
      setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.setup)]);
      throw new HttpError(403, 'Please set up a security method for your account before signing in.', {
        isSecurityMethodSet: false,
        totp: { secret },
        questions: await questionCatalogue(ctx),
      });
    }
    const token = await startFlow(ctx, { kind: 'signin', step: 'second-factor', userId: user.id, ttlMs: FLOW_TTL.signin });
    setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.signin)]);
    if (user.security_method === 'security-questions') {
      // The question goes out with its id because the verify route wants that id back beside the
      // answer. When no row is found the question is null.
      const q = await ctx.db.selectFrom('security_questions').select(['id', 'question']).where('id', '=', user.question_id ?? '').executeTakeFirst();
      return { data: { securityMethod: 'security-questions', question: q ? { id: q.id, value: q.question } : null } };
    }
    return { data: { securityMethod: 'totp' } };
  });

  app.post(
    '/authenticate/verify',
    {
      schema: {
        body: {
          type: 'object',
          // Only the fields of the account's method are read; the others may be null.
          properties: { questionId: nullable(str(64)), answer: nullable(str(500)), code: nullable(str(16)) },
        },
      },
    },
    async (req, reply) => {
      const b = req.body as { questionId?: string; answer?: string; code?: string };
      // The account is taken from the flow and not from the request, so a second factor can only
      // be given for the account whose password was accepted just before.
      const flow = await findFlow(ctx, req, 'signin', ['second-factor']);
      if (!flow || !flow.userId) throw new HttpError(401, NO_FLOW.signin);
      const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', flow.userId).executeTakeFirst();
      if (!user) throw new HttpError(401, NO_FLOW.signin);
      // Counted by user and not by flow. Signing in again gives a new flow with its own attempts,
      // but the wrong answers already counted against the account still stand.
      const key = `2fa:user:${user.id}`;
      await checkLimits(ctx, [key]);
      let ok = false;
      let totpStep: number | null = null;
      if (user.security_method === 'totp') {
        // An absent code is refused without counting against the limit or the flow, unlike a wrong
        // one.
        if (typeof b.code !== 'string') throw new HttpError(400, 'Please enter the 6-digit code from your authenticator app.');
        // Without a stored secret ok stays false, so the request ends as a wrong code.
        if (user.totp_secret) {
          // The result is the time step the code belongs to, or null for no match. The step is
          // kept, and not just a yes or no, because it is written below as the last one used.
          totpStep = totpMatch(decrypt(ctx.config.secretKey, user.totp_secret), b.code.trim(), ctx.now(), user.totp_last_step);
          ok = totpStep !== null;
        }
      } else {
        if (typeof b.answer !== 'string' || typeof b.questionId !== 'string') {
          throw new HttpError(400, 'Please answer your security question.');
        }
        // The id must be that of the account's own question; with any other id the && skips the
        // hash check. The answer is normalised as it was before hashing at set-up, otherwise the
        // same words typed differently would not match.
        ok = b.questionId === user.question_id && (await verifySecret(user.answer_hash, normaliseAnswer(b.answer)));
      }
      if (ok && totpStep !== null) {
        // Each code works once, even when two requests race with it.
        let q = ctx.db.updateTable('users').set({ totp_last_step: totpStep }).where('id', '=', user.id);
        // The update applies only while the row still holds the step read earlier. If two requests
        // both read step 100 and match step 101, the first moves the row to 101; the second finds
        // no row at 100, changes 0 rows and is handled as a wrong code. A null step needs its own
        // branch, because in SQL a comparison with = NULL is not true for any row.
        q = user.totp_last_step === null ? q.where('totp_last_step', 'is', null) : q.where('totp_last_step', '=', user.totp_last_step);
        ok = Number((await q.executeTakeFirst()).numUpdatedRows) === 1;
      }
      if (!ok) {
        // The failure is counted twice, against the account's limit and against this flow's own
        // attempts. They run out independently.
        await recordFailure(ctx, [[key, POLICIES.account]]);
        const left = await flowAttempt(ctx, flow);
        const what = user.security_method === 'totp' ? 'The code is incorrect.' : 'The answer is incorrect.';
        // The last allowed wrong answer ended the flow: the collector must sign in again.
        if (!left) throw new HttpError(401, `${what} Too many wrong attempts: please sign in again.`);
        throw new HttpError(400, `${what} Please try again.`);
      }
      // The flow has to end before the session is made. If it cannot be ended the request stops
      // here, so that a flow already used does not open another session.
      if (!(await endFlow(ctx, flow))) throw new HttpError(401, NO_FLOW.signin);
      // Cleared only after the second factor held. A right password alone leaves this counter
      // standing.
      await clearLimits(ctx, [key]);
      const tokens = await createSession(ctx, user.id);
      setCookies(reply, sessionCookieLines(ctx, tokens, [clearFlowLine(ctx)]));
      return { data: { user: await profileOf(ctx, user) } };
    },
  );

  app.post('/authenticate/refresh', { schema: { body: NO_BODY, ...flag('refreshed') } }, async (req, reply) => {
    // There is no requireUser before this, unlike in the sign-out route: refreshSession works from
    // the request alone and yields the tokens for a new set of session cookies.
    const tokens = await refreshSession(ctx, req);
    setCookies(reply, sessionCookieLines(ctx, tokens));
    return { data: { refreshed: true } };
  });

  app.post('/deauthenticate', { schema: { body: NO_BODY, ...flag('signedOut') } }, async (req, reply) => {
    // Has to come first: the non-null assertion on req.sessionId in the next call relies on the
    // session having been resolved here.
    await requireUser(ctx, req);
    await revokeSession(ctx, req.sessionId!);
    setCookies(reply, clearSessionLines(ctx));
    return { data: { signedOut: true } };
  });

  app.get('/me', { schema: { querystring: query() } }, async (req) => {
    const user = await requireUser(ctx, req);
    return { data: { user: await profileOf(ctx, user) } };
  });

  // ------------------------------------------------------------ invites
  const verifyInvite = async (req: FastifyRequest, reply: FastifyReply, code: string) => {
    // Shared by both invite routes. No account is known at this point, so the client's address is
    // the only thing to count failures by.
    const key = `invite:ip:${clientIp(req)}`;
    await checkLimits(ctx, [key]);
    const now = ctx.now();
    // The lookup is by keyed hash, so the given code is hashed the same way and compared for
    // equality. Unknown, used and expired invites are all left out by the query and get one
    // message. An invite whose expires_at equals now counts as expired, which agrees with the <=
    // test in the set-up route.
    const invite = await ctx.db
      .selectFrom('invites')
      .selectAll()
      .where('code_hash', '=', codeHash(ctx.config.secretKey, 'invite', code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (!invite) {
      await recordFailure(ctx, [[key, POLICIES.address]]);
      throw new HttpError(400, 'This invite code is not valid or has expired.');
    }
    // Verifying does not use the invite up. Only the set-up route writes used_at, so the same code
    // can be verified again until an account has been made from it.
    const token = await startFlow(ctx, { kind: 'invite', step: 'verified', inviteId: invite.id, ttlMs: FLOW_TTL.invite });
    setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.invite)]);
    return { data: { forename: invite.forename, surname: invite.surname, email: invite.email } };
  };

  app.post('/invite/verify', { schema: body({ code: str(64, 1) }) }, (req, reply) =>
    verifyInvite(req, reply, (req.body as { code: string }).code),
  );
  // The same check for a code given in the path instead of the body.
  app.post('/invite/:code/verify', { schema: { ...codeParams, body: NO_BODY } }, (req, reply) =>
    verifyInvite(req, reply, (req.params as { code: string }).code),
  );

  app.post('/invite/setup', { schema: { ...body({ password: str(1024) }), ...setupAnswer } }, async (req, reply) => {
    const { password } = req.body as { password: string };
    const flow = await findFlow(ctx, req, 'invite', ['verified']);
    if (!flow?.inviteId) throw new HttpError(401, NO_FLOW.invite);
    checkPassword(password);
    const now = ctx.now();
    const invite = await ctx.db.selectFrom('invites').selectAll().where('id', '=', flow.inviteId).executeTakeFirst();
    // Checked again, because the invite may have been used or have run out since it was verified.
    if (!invite || invite.used_at !== null || invite.expires_at <= now) throw new HttpError(401, 'This invite has already been used or has expired.');
    // A taken address is refused before the invite is claimed, so the 409 leaves the invite
    // unused.
    const taken = await ctx.db.selectFrom('users').select('id').where('email', '=', invite.email).executeTakeFirst();
    if (taken) throw new HttpError(409, 'An account already exists for this email address. Please sign in instead.');
    // Hashed before the transaction opens, so that the transaction is not held open while the hash
    // is computed.
    const hash = await hashSecret(password);
    const userId = uuid();
    const claimed = await ctx.db.transaction().execute(async (trx) => {
      // The condition on used_at makes this update the claim. When two requests race with one
      // invite, one changes 1 row and goes on, the other changes 0 and returns before inserting a
      // user. Claim and insert share the transaction, so a failing insert also gives the invite
      // back.
      const res = await trx.updateTable('invites').set({ used_at: now }).where('id', '=', invite.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return false;
      await trx
        .insertInto('users')
        .values({
          id: userId, email: invite.email, forename: invite.forename, surname: invite.surname, role: 'collector',
          password_hash: hash, security_method: null, question_id: null, answer_hash: null, totp_secret: null,
          totp_last_step: null, created_at: now,
        })
        .execute();
      return true;
    });
    if (!claimed) throw new HttpError(401, 'This invite has already been used or has expired.');
    // The result is not needed here, since the claim on used_at has already decided which request
    // goes on.
    await endFlow(ctx, flow);
    // The account now exists with no security method. If the person leaves at this point, the next
    // sign-in with the new password starts the set-up again.
    const { token, secret } = await startSetup(ctx, userId);
    setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.setup)]);
    return { data: { totp: { secret }, questions: await questionCatalogue(ctx) } };
  });

  // ------------------------------------------------------------ security method set-up
  const setupFlow = async (req: FastifyRequest): Promise<Flow & { userId: string }> => {
    const flow = await findFlow(ctx, req, 'setup', ['method']);
    if (!flow?.userId) throw new HttpError(401, NO_FLOW.setup);
    // The cast only records what the test above has just established, so the handlers can use
    // userId without checking it again.
    return flow as Flow & { userId: string };
  };

  app.get('/security-method/security-questions', { schema: { querystring: query(), ...ok({ type: 'array', items: question }) } }, async (req) => {
    // The catalogue is for the set-up flow or a signed-in user.
    const flow = await findFlow(ctx, req, 'setup', ['method']);
    // The set-up flow is tried first because someone in the middle of set-up has no session yet.
    // Without a flow, a failure of requireUser decides the answer.
    if (!flow) await requireUser(ctx, req);
    return { data: await questionCatalogue(ctx) };
  });

  app.get('/security-method/authenticator/setup', { schema: { querystring: query(), ...ok(obj({ totp: obj({ secret: { type: 'string' } }) })) } }, async (req) => {
    const flow = await setupFlow(req);
    // Shows the secret already held by the flow again instead of making a new one, so reloading
    // the page does not spoil an authenticator app that was set up from the first display.
    return { data: { totp: { secret: decrypt(ctx.config.secretKey, String(flow.data.totp)) } } };
  });

  app.post('/security-method/security-questions/setup', { schema: { ...body({ questionId: str(64), answer: str(500) }), ...methodAnswer } }, async (req, reply) => {
    const { questionId, answer } = req.body as { questionId: string; answer: string };
    const flow = await setupFlow(req);
    const q = await ctx.db.selectFrom('security_questions').select('id').where('id', '=', questionId).executeTakeFirst();
    if (!q) throw new HttpError(400, 'Please choose one of the offered security questions.');
    // Measured on the normalised answer, because that is the form that gets hashed; characters
    // which normalising drops do not count towards the 3.
    if (normaliseAnswer(answer).length < 3) throw new HttpError(400, 'The answer must be at least 3 characters long.');
    const answerHash = await hashSecret(normaliseAnswer(answer));
    // Ended after the checks and before the write. An unsuitable answer thus leaves the flow
    // usable for another try, while a request whose flow is already gone changes nothing in the
    // account.
    if (!(await endFlow(ctx, flow))) throw new HttpError(401, NO_FLOW.setup);
    // Choosing one method empties the columns of the other, so the row describes a single method.
    // The authenticator route does the same the other way round.
    await ctx.db
      .updateTable('users')
      .set({ security_method: 'security-questions', question_id: q.id, answer_hash: answerHash, totp_secret: null, totp_last_step: null })
      .where('id', '=', flow.userId)
      .execute();
    setCookies(reply, [clearFlowLine(ctx)]);
    return { data: { securityMethod: 'security-questions' } };
  });

  app.post('/security-method/authenticator/verify', { schema: { ...body({ code: str(16) }), ...methodAnswer } }, async (req, reply) => {
    const { code } = req.body as { code: string };
    const flow = await setupFlow(req);
    // Stays encrypted as it came from the flow. It can go into the user row unchanged, because
    // sign-in decrypts that column with the same key.
    const boxed = String(flow.data.totp);
    // The last step is null because this secret has not been used for a sign-in yet.
    const step = totpMatch(decrypt(ctx.config.secretKey, boxed), code.trim(), ctx.now(), null);
    if (step === null) {
      // Wrong codes count against the flow alone. The secret under test belongs to this flow, and
      // a new set-up flow brings a new secret.
      const left = await flowAttempt(ctx, flow);
      throw new HttpError(400, left ? 'The code is incorrect. Please try again.' : 'The code is incorrect. Too many wrong attempts: please start again.');
    }
    if (!(await endFlow(ctx, flow))) throw new HttpError(401, NO_FLOW.setup);
    // The step of the code just entered is stored along with the secret, so the first sign-in is
    // checked against it instead of against null.
    await ctx.db
      .updateTable('users')
      .set({ security_method: 'totp', totp_secret: boxed, totp_last_step: step, question_id: null, answer_hash: null })
      .where('id', '=', flow.userId)
      .execute();
    setCookies(reply, [clearFlowLine(ctx)]);
    return { data: { securityMethod: 'totp' } };
  });

  // ------------------------------------------------------------ password reset and change
  app.post('/password/request', { schema: { ...body({ email: str(EMAIL_MAX_LENGTH, 1) }), ...ok(obj({ message: { type: 'string' } })) } }, async (req, reply) => {
    const addr = normaliseEmail((req.body as { email: string }).email);
    // These keys limit how often a code is sent. Guessing at a code is limited by separate keys,
    // which begin with reset: in the verify route.
    const keys = [`reset-mail:email:${addr}`, `reset-mail:ip:${clientIp(req)}`];
    await checkLimits(ctx, keys);
    // Every request counts, so nobody can flood an inbox with codes.
    await recordFailure(ctx, [[keys[0]!, POLICIES.mailSend], [keys[1]!, POLICIES.address]]);
    const user = await ctx.db.selectFrom('users').select(['id', 'email', 'forename']).where('email', '=', addr).where('role', '=', 'collector').executeTakeFirst();
    const code = newCode();
    // A flow is started for an unknown address too, with a hashed code but a null userId, so that
    // the cookie and the answer look the same in both cases. The verify route refuses such a flow
    // whatever code is entered.
    const token = await startFlow(ctx, {
      kind: 'reset', step: 'requested', userId: user?.id ?? null, data: { code: codeHash(ctx.config.secretKey, 'reset', code) }, ttlMs: FLOW_TTL.reset,
    });
    if (user) {
      // Sent after answering: the answer must not reveal whether it exists.
      setImmediate(() => {
        // Nobody awaits this promise, so a failed send has to be caught here or it would become an
        // unhandled rejection. The requester does not learn of the failure; it goes to the log
        // only.
        ctx.mailer
          .send({
            to: user.email,
            subject: 'Your Kelva password reset code',
            text: `Hello ${user.forename},\n\nYour password reset code is: ${code}\n\nIt is valid for 15 minutes. If you did not ask for it, you can ignore this mail.\n`,
          })
          .catch((err: Error) => ctx.log.error({ err: err.message }, 'reset mail failed'));
      });
    }
    setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.reset)]);
    return { data: { message: 'If an account exists for this address, we have sent a code to it.' } };
  });

  app.post('/password/verify', { schema: { ...body({ code: str(64, 1) }), ...flag('verified') } }, async (req, reply) => {
    const { code } = req.body as { code: string };
    // A missing flow is not 401 here: the app would take it for a lost session.
    const flow = await findFlow(ctx, req, 'reset', ['requested']);
    if (!flow) throw new HttpError(400, NO_FLOW.reset);
    // A flow for an unknown address has no user to count by, so only the address key is used then.
    const keys = [`reset:ip:${clientIp(req)}`, ...(flow.userId ? [`reset:user:${flow.userId}`] : [])];
    await checkLimits(ctx, keys);
    // The plain code is not kept, so the entered one is hashed with the same key and label and the
    // hashes are compared. The test on userId comes first and makes a flow without an account fail
    // even if the hashes agree.
    const ok = flow.userId !== null && codeHash(ctx.config.secretKey, 'reset', code) === flow.data.code;
    if (!ok) {
      // Each key gets the policy of its kind, told apart by its prefix: the IP key the address
      // policy, the user key the account policy.
      await recordFailure(ctx, keys.map((k) => [k, k.startsWith('reset:ip:') ? POLICIES.address : POLICIES.account] as [string, typeof POLICIES.account]));
      const left = await flowAttempt(ctx, flow);
      throw new HttpError(400, left ? 'The code is incorrect. Please try again.' : 'The code is incorrect. Too many wrong attempts: please request a new code.');
    }
    // Moves the flow on to the step that the reset route asks for and replaces its data, so the
    // code hash is gone. The new token has to reach the client in the cookie below; without a
    // token the flow could not be advanced and the request stops.
    const token = await advanceFlow(ctx, flow, { step: 'verified', data: {}, ttlMs: FLOW_TTL.reset });
    if (!token) throw new HttpError(400, NO_FLOW.reset);
    // Only the account's counter is cleared; the address keeps its failures, as in sign-in.
    await clearLimits(ctx, keys.filter((k) => k.startsWith('reset:user:')));
    setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.reset)]);
    return { data: { verified: true } };
  });

  app.post('/password/reset', { schema: { ...body({ password: str(1024) }), ...flag('reset') } }, async (req, reply) => {
    const { password } = req.body as { password: string };
    const flow = await findFlow(ctx, req, 'reset', ['verified']);
    if (!flow?.userId) throw new HttpError(401, NO_FLOW.reset);
    checkPassword(password);
    const hash = await hashSecret(password);
    // The flow ends before the password is written, so one verified code sets one password. The
    // hash is made before that, so a failure while hashing does not cost the person the flow.
    if (!(await endFlow(ctx, flow))) throw new HttpError(401, NO_FLOW.reset);
    await ctx.db.updateTable('users').set({ password_hash: hash }).where('id', '=', flow.userId).execute();
    // Whoever knew the old password is signed out everywhere.
    await revokeUserSessions(ctx, flow.userId);
    // The flow holds only the user's id, so the email that names the counter is read from the row.
    // Clearing it lets the new password work at once, even if earlier wrong tries had blocked
    // sign-in for this address.
    await clearLimits(ctx, [`signin:email:${(await ctx.db.selectFrom('users').select('email').where('id', '=', flow.userId).executeTakeFirst())?.email}`]);
    setCookies(reply, [clearFlowLine(ctx)]);
    return { data: { reset: true } };
  });

  app.post('/password/change', { schema: { ...body({ password: str(1024) }), ...flag('changed') } }, async (req) => {
    const user = await requireUser(ctx, req);
    const { password } = req.body as { password: string };
    checkPassword(password);
    await ctx.db.updateTable('users').set({ password_hash: await hashSecret(password) }).where('id', '=', user.id).execute();
    return { data: { changed: true } };
  });
}
