// The console's work routes, under /console/api: the queue, a suggestion and its decisions,
// disputes, collectors, points, invites, the audit log and the export. Reviewers work the queue
// and the disputes; the rest is for administrators.
import { Type } from 'typebox';
import {
  DisputeReplyBody,
  RaiseDisputeBody,
  RateBody,
  RejectBody,
  SettlementBody,
  StaffInviteBody,
} from '@kelva/common/schemas';
import type { Ctx } from '../../context.ts';
import { HttpError, intParam, type App } from '../../lib/http.ts';
import { queryParam, pageParams } from '../../lib/params.ts';
import { str, query, intText, NO_BODY, PAGE_QUERY } from '../../lib/schemas.ts';
import { approveSuggestion, rejectSuggestion } from '../suggestions/service.ts';
import {
  raiseDispute,
  reviewerReply,
  resolveDispute,
  disputePage,
  disputeDetail,
} from '../disputes/service.ts';
import { settle, setRate, rate } from '../points/service.ts';
import { createInvite, openInvites } from '../invites/service.ts';
import { collectorPage, disableAccount } from '../accounts/service.ts';
import { auditPage } from '../audit/service.ts';
import { staffOnly, currentStaff } from '../../auth/staff.ts';
import { queue, queueMap, suggestionDetail, exportPlaces } from './service.ts';
import type { QueueFilter } from './repository.ts';

const KINDS = ['combined', 'business', 'manager'];
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Turns a date into milliseconds at midnight UTC. With `end` it gives the next midnight, because
 * the queue filter compares with "less than": to=2026-12-24 becomes the start of the 25th, so the
 * whole 24th is included. An absent or empty value means no bound.
 */
function day(v: string | undefined, name: string, end = false): number | undefined {
  if (!v) return undefined;
  const t = Date.parse(`${v}T00:00:00Z`);
  // Both tests are needed: "2026-13-01" has the right shape but does not parse, while "2026-12"
  // with the time appended does parse but is no full day.
  if (!DAY.test(v) || Number.isNaN(t))
    throw new HttpError(400, `The parameter "${name}" must be a date like 2026-12-24.`);
  return end ? t + 24 * 3600_000 : t;
}

/**
 * Shared by the list and the map. The list reads cursor and size, the map reads limit; each
 * ignores the other's parameters instead of refusing them.
 */
const QUEUE_QUERY = {
  kind: str(20),
  collector: str(64),
  from: str(10),
  to: str(10),
  text: str(200),
  cursor: str(200),
  size: intText,
  limit: intText,
};

/**
 * Empty parameters become undefined, so a cleared field in the console does not filter at all. An
 * unknown kind is refused, since it would otherwise look like an empty queue.
 */
function queueFilter(req: Parameters<typeof queryParam>[0]): QueueFilter {
  const kind = queryParam(req, 'kind') || undefined;
  if (kind && !KINDS.includes(kind))
    throw new HttpError(400, 'The parameter "kind" must be combined, business or manager.');
  // Trimmed before the empty check, so a search of nothing but spaces counts as no search.
  const text = queryParam(req, 'text')?.trim() || undefined;
  return {
    kind,
    collectorId: queryParam(req, 'collector') || undefined,
    from: day(queryParam(req, 'from'), 'from'),
    to: day(queryParam(req, 'to'), 'to', true),
    text,
  };
}

/** The `:id` of a suggestion, a dispute or a collector in the address. */
const idParams = { params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }) };

/**
 * Each route hangs one of these two guards on onRequest, which Fastify runs before it parses the
 * body or validates the input. A new route needs its own guard, since nothing here adds one by
 * default.
 */
export function reviewRoutes(app: App, ctx: Ctx): void {
  const reviewer = staffOnly(ctx, 'reviewer');
  const admin = staffOnly(ctx, 'admin');

  app.get(
    '/queue',
    { schema: { querystring: query(QUEUE_QUERY) }, onRequest: reviewer },
    async (req) => ({
      data: await queue(
        ctx,
        queueFilter(req),
        queryParam(req, 'cursor') || undefined,
        intParam(queryParam(req, 'size'), 'size', 50, 1, 200),
      ),
    }),
  );

  // Takes the same filters as the list but no cursor: the map gets one answer bounded by limit,
  // not pages.
  app.get(
    '/queue/map',
    { schema: { querystring: query(QUEUE_QUERY) }, onRequest: reviewer },
    async (req) => ({
      data: await queueMap(
        ctx,
        queueFilter(req),
        intParam(queryParam(req, 'limit'), 'limit', 5000, 1, 20000),
      ),
    }),
  );

  app.get(
    '/suggestions/:id',
    { schema: { ...idParams, querystring: query() }, onRequest: reviewer },
    async (req) => ({ data: await suggestionDetail(ctx, req.params.id) }),
  );

  // The deciding reviewer comes from the session, not the request. status stands before the
  // spread, so a field of that name in the service's result would replace it.
  app.post(
    '/suggestions/:id/approve',
    { schema: { ...idParams, body: NO_BODY }, onRequest: reviewer },
    async (req) => ({
      data: {
        status: 'approved',
        ...(await approveSuggestion(ctx, req.params.id, currentStaff(req).id)),
      },
    }),
  );

  app.post(
    '/suggestions/:id/reject',
    { schema: { ...idParams, body: RejectBody }, onRequest: reviewer },
    async (req) => {
      // Awaited before the answer is built, so a failing rejection ends in an error and never
      // reports "rejected".
      await rejectSuggestion(ctx, req.params.id, currentStaff(req).id, req.body.reason);
      return { data: { status: 'rejected' } };
    },
  );

  app.post(
    '/suggestions/:id/dispute',
    {
      schema: { ...idParams, body: RaiseDisputeBody },
      onRequest: reviewer,
    },
    async (req, reply) => {
      const b = req.body;
      // The message is trimmed here, and a field marked without an explanation gets an empty text,
      // so the service receives a string for every issue.
      const dispute = await raiseDispute(ctx, {
        suggestionId: req.params.id,
        reviewerId: currentStaff(req).id,
        message: b.message.trim(),
        fields: b.fields.map((f) => ({ field: f.field, issue: f.issue ?? '' })),
      });
      // Set only after the dispute has been raised, so an error thrown above does not carry the
      // 201.
      reply.status(201);
      return { data: { id: dispute } };
    },
  );

  app.get(
    '/disputes',
    {
      schema: { querystring: query({ status: str(20), ...PAGE_QUERY }) },
      onRequest: reviewer,
    },
    async (req) => {
      // An empty status is treated like an absent one and passes no status on; other unknown words
      // are refused.
      const status = queryParam(req, 'status') || undefined;
      if (status && status !== 'unresolved' && status !== 'resolved')
        throw new HttpError(400, 'The parameter "status" must be unresolved or resolved.');
      return { data: await disputePage(ctx, { status, ...pageParams(req, 20) }) };
    },
  );

  app.get(
    '/disputes/:id',
    { schema: { ...idParams, querystring: query() }, onRequest: reviewer },
    async (req) => {
      // The detail holds more than the console is sent: only its view goes into the answer, and a
      // missing dispute becomes a 404.
      const d = await disputeDetail(ctx, req.params.id);
      if (!d) throw new HttpError(404, 'There is no dispute with this id.');
      return { data: d.view };
    },
  );

  app.post(
    '/disputes/:id/reply',
    { schema: { ...idParams, body: DisputeReplyBody }, onRequest: reviewer },
    async (req) => {
      const { id } = req.params;
      // Write first, then read: the dispute is loaded again afterwards so that the answer reflects
      // the reply just added.
      await reviewerReply(ctx, id, currentStaff(req).id, req.body.message);
      return { data: (await disputeDetail(ctx, id))!.view };
    },
  );

  app.post(
    '/disputes/:id/resolve',
    { schema: { ...idParams, body: NO_BODY }, onRequest: reviewer },
    async (req) => {
      const { id } = req.params;
      // The same order as for a reply, so the view returned is the one after the dispute was
      // resolved.
      await resolveDispute(ctx, id, currentStaff(req).id);
      return { data: (await disputeDetail(ctx, id))!.view };
    },
  );

  // The cursor may be up to 400 characters long here, twice what the queue and the audit log
  // allow.
  app.get(
    '/collectors',
    {
      schema: { querystring: query({ text: str(200), cursor: str(400), size: intText }) },
      onRequest: admin,
    },
    async (req) => ({
      data: await collectorPage(ctx, {
        text: queryParam(req, 'text')?.trim() || undefined,
        cursor: queryParam(req, 'cursor') || undefined,
        size: intParam(queryParam(req, 'size'), 'size', 50, 1, 200),
      }),
    }),
  );

  // The acting administrator is passed along with the account's id, so the service knows both who
  // is disabled and by whom.
  app.post(
    '/collectors/:id/disable',
    { schema: { ...idParams, body: NO_BODY }, onRequest: admin },
    async (req) => {
      await disableAccount(ctx, req.params.id, currentStaff(req).id);
      return { data: { disabled: true } };
    },
  );

  app.get('/invites', { schema: { querystring: query() }, onRequest: admin }, async () => ({
    data: { invites: await openInvites(ctx) },
  }));

  app.post(
    '/invites',
    {
      schema: { body: StaffInviteBody },
      onRequest: admin,
    },
    async (req, reply) => {
      const b = req.body;
      // The invite is created before any mail is tried. A failed send is only logged, so the
      // administrator still gets the code in the answer and can pass it on by other means.
      const code = await createInvite(ctx, b.email, b.forename, b.surname, {
        role: b.role,
        actorId: currentStaff(req).id,
      });
      // The code is shown this once; mail goes out where mail is set up.
      if (ctx.config.smtpUrl)
        await ctx.mailer
          .send({
            to: b.email.trim(),
            subject: 'Your Kelva invite',
            text: `Your Kelva invite code is ${code}. It is valid for 7 days.`,
          })
          .catch((err: unknown) => ctx.log.warn({ err }, 'invite mail not sent'));
      reply.status(201);
      return { data: { code } };
    },
  );

  app.post(
    '/settlements',
    {
      schema: { body: SettlementBody },
      onRequest: admin,
    },
    async (req, reply) => {
      const b = req.body;
      // An absent pending counts as false, so a settlement is completed unless the body says
      // otherwise. settledBy is the signed-in administrator, whatever the body holds. The checks
      // on points, value and balance are made in settle.
      const r = await settle(ctx, {
        userId: b.userId,
        points: b.points,
        fiat: b.fiatValue,
        pending: b.pending === true,
        settledBy: currentStaff(req).id,
      });
      reply.status(201);
      return { data: r };
    },
  );

  // Reading the rate takes the reviewer guard, while changing it below takes the admin guard.
  app.get('/rate', { schema: { querystring: query() }, onRequest: reviewer }, async () => ({
    data: await rate(ctx),
  }));

  // The rate arrives as text and is checked in setRate; the answer is the new rate as a number.
  app.post('/rate', { schema: { body: RateBody }, onRequest: admin }, async (req) => ({
    data: await setRate(ctx, req.body.rate, currentStaff(req).id),
  }));

  // The action filter is passed on as given, without a check against a list of known actions as
  // the queue makes for its kinds.
  app.get(
    '/audit',
    {
      schema: { querystring: query({ cursor: str(200), action: str(60), size: intText }) },
      onRequest: admin,
    },
    async (req) => ({
      data: await auditPage(ctx.db, {
        cursor: queryParam(req, 'cursor') || undefined,
        action: queryParam(req, 'action') || undefined,
        size: intParam(queryParam(req, 'size'), 'size', 50, 1, 200),
      }),
    }),
  );

  // Registers one route per format. Each pass has its own `format`, so each handler keeps the one
  // it was made for, and `as const` holds the type to the two literals that exportPlaces is given.
  for (const format of ['csv', 'geojson'] as const) {
    app.get(
      `/export/places.${format}`,
      { schema: { querystring: query() }, onRequest: admin },
      async (_req, reply) => {
        // The headers have to be set before send. "attachment" makes a browser save the file under
        // the given name instead of showing it.
        reply
          .header(
            'content-type',
            format === 'csv' ? 'text/csv; charset=utf-8' : 'application/geo+json',
          )
          .header('content-disposition', `attachment; filename="kelva-places.${format}"`);
        return reply.send(exportPlaces(ctx, format));
      },
    );
  }
}
