// Disputes: raised by a reviewer against a suggestion, with field notes that carry the
// questioned values, and a conversation with its collector.
import type {
  ContestRequest,
  DisputeConversation,
  DisputePage,
  DisputeSummary,
  FieldNote,
} from '@kelva/common';
import { DISPUTE_FIELDS } from '@kelva/common';
import type { Ctx } from '../../context.ts';
import { HttpError } from '../../lib/http.ts';
import { uuid } from '../../lib/crypto.ts';
import { iso, json } from '../../lib/values.ts';
import { storedSuggestion, type SuggestionIn } from '../suggestions/service.ts';
import { audit } from '../audit/service.ts';
import * as repo from './repository.ts';

export type { FieldNote } from '@kelva/common';

/** How a suggestion's kind reads in a dispute. */
export const DATA_TYPE: Record<string, string> = {
  combined: 'point of interest',
  business: 'business',
  manager: 'manager',
};

/**
 * Typed as plain strings so that includes accepts whatever field name a request brings. The three
 * lists also act as an allow list: noteFor reads a property by name only after finding the name
 * here.
 */
const POI_FIELDS: readonly string[] = DISPUTE_FIELDS.poi;
const BUSINESS_FIELDS: readonly string[] = DISPUTE_FIELDS.business;
const MANAGER_FIELDS: readonly string[] = DISPUTE_FIELDS.manager;

/**
 * Turns ['a', 'b'] into [{ name: 'a' }, { name: 'b' }]. The cast checks nothing, so the value must
 * already be an array.
 */
const named = (v: unknown) => (v as string[]).map((name) => ({ name }));

/** Builds a note for a field of the suggestion, with its value as submitted. */
export function noteFor(s: SuggestionIn, field: string, issue: string): FieldNote {
  // The whole business is in question here, not one property, so the note carries a small profile
  // of it. The value is its dataId, or its title when it has none.
  if (field === 'businessId' && s.business) {
    const b = s.business;
    return {
      field,
      issue,
      value: b.dataId ?? b.title,
      meta: {
        logo: b.logo,
        title: b.title,
        companyType: b.type,
        yearEstablished: b.established,
        productCategories: named(b.categories),
      },
    };
  }
  // Works like the business case: without a dataId, a manager with forename Ada and surname Moss
  // gets the value "Ada Moss".
  if (field === 'managerId' && s.manager) {
    const m = s.manager;
    return {
      field,
      issue,
      value: m.dataId ?? `${m.forename} ${m.surname}`,
      meta: { photo: m.photo, surname: m.surname, forename: m.forename, mobile: m.mobile },
    };
  }
  // The parts are tried in the order poi, business, manager. A name found in more than one list is
  // therefore answered by the first of these parts that the suggestion has, and changing the order
  // would change which value is noted.
  if (s.poi && POI_FIELDS.includes(field)) {
    const v = (s.poi as unknown as Record<string, unknown>)[field];
    return { field, issue, value: field === 'tags' ? named(v) : v };
  }
  if (s.business && BUSINESS_FIELDS.includes(field)) {
    const v = (s.business as unknown as Record<string, unknown>)[field];
    return { field, issue, value: field === 'tags' || field === 'categories' ? named(v) : v };
  }
  if (s.manager && MANAGER_FIELDS.includes(field)) {
    const v = (s.manager as unknown as Record<string, unknown>)[field];
    return { field, issue, value: field === 'tags' ? named(v) : v };
  }
  // Reached for an unknown name, and also for a listed one when the suggestion lacks the part it
  // belongs to.
  throw new HttpError(400, `The suggestion has no field named "${field}".`);
}

/**
 * Makes every check before the first write, so a refused dispute leaves neither a row nor an audit
 * entry. Returns the new dispute's id.
 */
export async function raiseDispute(
  ctx: Ctx,
  a: {
    suggestionId: string;
    reviewerId: string;
    message: string;
    fields: Array<{ field: string; issue: string }>;
    type?: string;
  },
): Promise<string> {
  // The questioned values come from the stored suggestion; the caller supplies only field names
  // and issues.
  const payload = await storedSuggestion(ctx, a.suggestionId);
  if (!payload) throw new HttpError(404, `No suggestion with the id ${a.suggestionId}.`);
  if (!a.message.trim()) throw new HttpError(400, 'The message must not be empty.');
  if (a.fields.length === 0)
    throw new HttpError(400, 'Name at least one field of the suggestion that is in question.');
  // One field that noteFor does not know refuses the whole dispute with 400, which is why the
  // notes are built ahead of the insert.
  const notes = a.fields.map((f) => noteFor(payload, f.field, f.issue));
  const id = uuid();
  // The position is copied from the point of interest; a suggestion without one gives a dispute
  // with null coordinates. The notes are stored as JSON text, so they keep the values as they were
  // when the dispute was raised.
  await repo.insertDispute(ctx.db, {
    id,
    suggestionId: a.suggestionId,
    type: a.type ?? 'wrong data',
    raisedBy: a.reviewerId,
    longitude: payload.poi?.longitude ?? null,
    latitude: payload.poi?.latitude ?? null,
    message: a.message,
    fields: JSON.stringify(notes),
    now: ctx.now(),
  });
  // Logged under the suggestion, with the dispute's id in the details. Only the field names are
  // recorded, not the values in question.
  await audit(ctx.db, ctx.now(), {
    actorId: a.reviewerId,
    action: 'dispute.raise',
    targetType: 'suggestion',
    targetId: a.suggestionId,
    after: { dispute: id, message: a.message, fields: a.fields.map((f) => f.field) },
  });
  return id;
}

/**
 * Callers need not look up the status first: the insert itself reports a missing or resolved
 * dispute, which becomes 404 or 409 here. The text is stored as given, so trimming and the check
 * for an empty message belong to the caller.
 */
export async function addMessage(
  ctx: Ctx,
  disputeId: string,
  authorId: string,
  message: string,
  fields: FieldNote[] = [],
): Promise<void> {
  // A message without notes stores "[]", so it still has its own entry when disputeDetail lists
  // the notes message by message.
  const done = await repo.insertMessage(ctx.db, {
    disputeId,
    authorId,
    message,
    fields: JSON.stringify(fields),
    now: ctx.now(),
  });
  if (done === 'missing') throw new HttpError(404, 'There is no dispute with this id.');
  if (done === 'resolved') throw new HttpError(409, 'This dispute is already resolved.');
}

/** Resolves an open dispute; 409 when it is resolved already. */
export async function resolveDispute(ctx: Ctx, disputeId: string, actorId: string): Promise<void> {
  // Read once, so that the dispute and its audit entry carry the same time.
  const now = ctx.now();
  // The status change and its audit entry share a transaction: if the audit fails, the dispute
  // stays unresolved.
  const done = await ctx.db.transaction().execute(async (trx) => {
    const before = await repo.disputeStatus(trx, disputeId);
    if (!before) throw new HttpError(404, 'There is no dispute with this id.');
    // This result decides, not the status read above, which only supplies the 404 and the audit's
    // "before". When two requests resolve at once, the one that gets false here logs nothing and
    // ends in the 409 below.
    if (!(await repo.markResolved(trx, disputeId, now))) return false;
    await audit(trx, now, {
      actorId,
      action: 'dispute.resolve',
      targetType: 'dispute',
      targetId: disputeId,
      before: { status: before.status },
      after: { status: 'resolved' },
    });
    return true;
  });
  if (!done) throw new HttpError(409, 'This dispute is already resolved.');
}

/** A reviewer's message in a dispute's conversation, logged. */
export async function reviewerReply(
  ctx: Ctx,
  disputeId: string,
  reviewerId: string,
  message: string,
): Promise<void> {
  const text = message.trim();
  if (!text) throw new HttpError(400, 'The message must not be empty.');
  // Throws for a missing or resolved dispute, so a refused reply never reaches the audit log.
  await addMessage(ctx, disputeId, reviewerId, text);
  await audit(ctx.db, ctx.now(), {
    actorId: reviewerId,
    action: 'dispute.reply',
    targetType: 'dispute',
    targetId: disputeId,
    after: { message: text },
  });
}

/**
 * Distances are rounded to one decimal: 12.34 becomes 123.4, then 123, then 12.3. The null test
 * keeps a distance of 0 apart from no distance. A kind that DATA_TYPE does not list is shown as it
 * is stored.
 */
function summary(r: repo.DisputeRow): DisputeSummary {
  return {
    id: r.id,
    type: r.type,
    status: r.status,
    longitude: r.longitude,
    latitude: r.latitude,
    distance: r.distance === null ? null : Math.round(r.distance * 10) / 10,
    createdAt: iso(r.created_at),
    updatedAt: iso(r.updated_at),
    lastMessage: r.last_message,
    addedBy: { forename: r.raiser_forename, surname: r.raiser_surname },
    suggestionId: {
      id: r.suggestion_id,
      dataType: DATA_TYPE[r.suggestion_kind] ?? r.suggestion_kind,
      addedBy: { forename: r.collector_forename, surname: r.collector_surname },
    },
  };
}

/** One page of disputes, nearest first when a position is given, else newest first. */
export async function disputePage(ctx: Ctx, q: repo.DisputeQuery): Promise<DisputePage> {
  const { rows, total } = await repo.listDisputes(ctx.store, q);
  return { disputes: rows.map(summary), pagination: { total, size: q.size, page: q.page } };
}

/** The conversation of one dispute, and whose suggestion it is about. */
export async function disputeDetail(
  ctx: Ctx,
  id: string,
): Promise<{ collectorId: string; view: DisputeConversation } | null> {
  const d = await repo.disputeRow(ctx.db, id);
  if (!d) return null;
  const msgs = await repo.messagesOf(ctx.db, id);
  // The messages and fields lists run in parallel: fields[2] holds the notes of messages[2], so
  // filtering or sorting one without the other would attach notes to the wrong message. Names are
  // tidied because either half may be blank: "Ada" with an empty surname gives "Ada", without the
  // trailing space.
  return {
    collectorId: d.collector_id,
    view: {
      id: d.id,
      type: d.type,
      status: d.status,
      longitude: d.longitude,
      latitude: d.latitude,
      lastMessage: d.last_message,
      createdAt: iso(d.created_at),
      updatedAt: iso(d.updated_at),
      addedBy: { forename: d.rf, surname: d.rs },
      suggestionId: {
        id: d.suggestion_id,
        dataType: DATA_TYPE[d.kind] ?? d.kind,
        addedBy: { forename: d.cf, surname: d.cs },
      },
      messages: msgs.map((m) => ({
        id: m.author_id,
        name: `${m.forename} ${m.surname}`.trim().replace(/\s+/g, ' '),
        message: m.message,
        createdAt: iso(m.created_at),
      })),
      fields: msgs.map((m) => json<FieldNote[]>(m.fields, [])),
    },
  };
}

/** The collector's answer to a dispute about their suggestion, with notes on its fields. */
export async function contest(
  ctx: Ctx,
  userId: string,
  id: string,
  body: ContestRequest,
): Promise<DisputeConversation> {
  const d = await disputeDetail(ctx, id);
  if (!d) throw new HttpError(404, 'There is no dispute with this id.');
  // Comes before the body is looked at, so another user gets 403 whatever they send.
  if (d.collectorId !== userId)
    throw new HttpError(403, 'Only the collector of the disputed suggestion can contest it.');
  const payload = (await storedSuggestion(ctx, d.view.suggestionId.id)) ?? {
    kind: 'business',
    note: null,
  };
  const notes = (body.fields ?? []).map((f) => noteFor(payload, f.field, f.issue ?? ''));
  if (!body.message.trim()) throw new HttpError(400, 'The message must not be empty.');
  // Also refuses a resolved dispute with 409; contest has no status check of its own.
  await addMessage(ctx, id, userId, body.message.trim(), notes);
  // Read again so that the answer includes the message just added. The dispute was found by the
  // insert a moment ago, hence the assertion.
  return (await disputeDetail(ctx, id))!.view;
}
