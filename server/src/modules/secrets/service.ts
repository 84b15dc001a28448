// The secret key at start-up. The database remembers a fingerprint of the key
// its values were written with. With OLD_SECRET_KEY set beside a new
// SECRET_KEY, the start re-encrypts every authenticator key (and those of
// set-up flows in progress) from the old key to the new one, before any
// request is served; values already under the new key are left alone, so
// starting again with both keys set changes nothing. A key that changed
// without OLD_SECRET_KEY is reported: authenticator sign-ins would fail.
//
// Invite and reset codes are stored only as keyed hashes and cannot be moved:
// open invites stop working and are listed so they can be sent again; a reset
// in progress is simply asked for again.
import type { Ctx } from '../../context.ts';
import { createHmac } from 'node:crypto';
import { decrypt, encrypt } from '../../lib/crypto.ts';
import {
  flowsWithSecret,
  openInvites,
  setFlowData,
  setStoredKeyId,
  setUserSecret,
  storedKeyId,
  usersWithAuthenticator,
} from './repository.ts';

export interface Rotation {
  reencrypted: number;
  /** Readable with neither key: those accounts must set up their authenticator again. */
  unreadable: number;
  /** E-mail addresses of the open invites that the new key no longer accepts. */
  staleInvites: string[];
}

function readable(key: Buffer, boxed: string): boolean {
  try {
    decrypt(key, boxed);
    return true;
  } catch {
    return false;
  }
}

/** The value under the new key; unchanged when it already is, null when neither key reads it. */
function moved(oldKey: Buffer, newKey: Buffer, boxed: string): string | null | undefined {
  if (readable(newKey, boxed)) return undefined;
  try {
    return encrypt(newKey, decrypt(oldKey, boxed));
  } catch {
    return null;
  }
}

/** A fingerprint of a key: tells keys apart without revealing them. */
export function keyId(key: Buffer): string {
  return createHmac('sha256', key).update('kelva secret key id').digest('hex').slice(0, 32);
}

/**
 * Checks the key against the one the data was written with and moves the data
 * from oldKey when given; gives the lines the start prints (none when all is well).
 */
export async function settleSecretKey(ctx: Ctx, oldKey?: Buffer): Promise<string[]> {
  const current = keyId(ctx.config.secretKey);
  const stored = await storedKeyId(ctx.db);
  if (!oldKey) {
    if (stored === undefined) await setStoredKeyId(ctx.db, current);
    if (stored === undefined || stored === current) return [];
    ctx.log.warn('the secret key differs from the one the data was written with');
    return [
      'Warning: SECRET_KEY is not the key the data was written with; authenticator sign-ins will fail. Start once with OLD_SECRET_KEY set to the previous key to move the data.',
    ];
  }
  if (stored !== undefined && stored !== current && stored !== keyId(oldKey)) {
    throw new Error('Neither SECRET_KEY nor OLD_SECRET_KEY is the key the data was written with.');
  }
  const r = await rotateSecretKey(ctx, oldKey, stored !== current);
  await setStoredKeyId(ctx.db, current);
  return stored === current && r.reencrypted === 0 && r.unreadable === 0 ? [] : rotationLines(r);
}

/** Moves the encrypted values to the current key; lists the open invites when they were made under the old one. */
export async function rotateSecretKey(
  ctx: Ctx,
  oldKey: Buffer,
  invitesStale = true,
): Promise<Rotation> {
  const newKey = ctx.config.secretKey;
  const result: Rotation = { reencrypted: 0, unreadable: 0, staleInvites: [] };
  await ctx.db.transaction().execute(async (trx) => {
    for (const user of await usersWithAuthenticator(trx)) {
      const next = moved(oldKey, newKey, user.totp_secret!);
      if (next === null) result.unreadable += 1;
      else if (next !== undefined) {
        await setUserSecret(trx, user.id, next);
        result.reencrypted += 1;
      }
    }
    for (const flow of await flowsWithSecret(trx, ctx.now())) {
      const data = JSON.parse(flow.data) as { totp?: unknown };
      if (typeof data.totp !== 'string') continue;
      const next = moved(oldKey, newKey, data.totp);
      if (next) await setFlowData(trx, flow.token_hash, JSON.stringify({ ...data, totp: next }));
    }
    if (invitesStale) result.staleInvites = (await openInvites(trx, ctx.now())).map((i) => i.email);
  });
  return result;
}

/** What the start prints about a rotation. */
export function rotationLines(r: Rotation): string[] {
  const lines = [
    `Secret key: ${r.reencrypted} authenticator key${r.reencrypted === 1 ? '' : 's'} moved to the new key.`,
  ];
  if (r.unreadable)
    lines.push(
      `  ${r.unreadable} could be read with neither key: those collectors must set up their authenticator again.`,
    );
  if (r.staleInvites.length)
    lines.push(
      `  Open invites made under the old key no longer work; invite again: ${r.staleInvites.join(', ')}`,
    );
  return lines;
}
