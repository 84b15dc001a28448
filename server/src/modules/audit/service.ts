// Who did what, when, with the state before and after: every review decision and every
// administrator action, from the console and from the command line alike.
import type { DB } from '../../db/index.ts';
import { uuid } from '../../lib/crypto.ts';
import { encodeCursor, decodeCursor } from '../../lib/cursor.ts';
import { iso, json } from '../../lib/values.ts';
import type { AuditView } from '@kelva/common';
import * as repo from './repository.ts';

export interface AuditEntry {
  actorId: string | null;
  action: string;
  targetType: string;
  targetId: string;
  before?: unknown;
  after?: unknown;
}

const text = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

/** Records an entry on `db`, which should be the transaction of the change itself. */
export async function audit(db: DB, now: number, e: AuditEntry): Promise<void> {
  await repo.insertEntry(db, {
    id: uuid(),
    actor_id: e.actorId,
    action: e.action,
    target_type: e.targetType,
    target_id: e.targetId,
    before: text(e.before),
    after: text(e.after),
    created_at: now,
  });
}

/** A page of the log, newest first; `cursor` continues after the last entry of a page. */
export async function auditPage(
  db: DB,
  q: { cursor?: string; size: number; action?: string },
): Promise<{ entries: AuditView[]; next: string | null }> {
  const key = decodeCursor(q.cursor, 'number');
  const before = key && { at: key[0] as number, id: key[1] };
  const rows = await repo.entries(db, { before, size: q.size + 1, action: q.action });
  const page = rows.slice(0, q.size);
  const last = page[page.length - 1];
  return {
    entries: page.map((r) => ({
      id: r.id,
      action: r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      before: json(r.before, null),
      after: json(r.after, null),
      createdAt: iso(r.created_at),
      actor: r.actor_email
        ? { email: r.actor_email, name: `${r.actor_forename} ${r.actor_surname}`.trim() }
        : null,
    })),
    next: rows.length > q.size && last ? encodeCursor([last.created_at, last.id]) : null,
  };
}
