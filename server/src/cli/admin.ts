// Operator commands: npm run -w server admin -- <command> [options]
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.ts';
import { openStore } from '../db/index.ts';
import { createLogger } from '../lib/log.ts';
import { contextOf, type Ctx } from '../context.ts';
import { HttpError } from '../lib/http.ts';
import { ensureCatalogue, operatorUser } from '../seed/catalogue.ts';
import { seedDemo } from '../seed/demo.ts';
import { createInvite } from '../modules/invites/service.ts';
import { approveSuggestion, rejectSuggestion } from '../modules/suggestions/service.ts';
import { raiseDispute, addMessage, resolveDispute } from '../modules/disputes/service.ts';
import { balanceOf } from '../modules/points/service.ts';
import { uuid } from '../lib/crypto.ts';
import { sweep } from '../maintenance.ts';
import { movePictures } from '../modules/uploads/move.ts';
import { closePictureStore } from '../modules/uploads/service.ts';
import { EMAIL_PATTERN } from '@kelva/common';
import { normaliseEmail } from '../lib/rules.ts';
import { json } from '../lib/values.ts';

type Opts = Record<string, string | boolean | string[] | undefined>;
interface Command {
  usage: string;
  help: string;
  options: Record<string, { type: 'string' | 'boolean'; multiple?: boolean }>;
  positionals?: number;
  run(ctx: Ctx, o: Opts, args: string[]): Promise<void>;
}

export interface Io {
  out(text: string): void;
  err(text: string): void;
}
const processIo: Io = {
  out: (t) => void process.stdout.write(t),
  err: (t) => void process.stderr.write(t),
};
let io: Io = processIo;
const print = (s: string) => io.out(s + '\n');
function need(o: Opts, name: string): string {
  const v = o[name];
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, `--${name} is required.`);
  return v.trim();
}

async function userByRef(ctx: Ctx, ref: string) {
  const u = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('id', '=', ref), eb('email', '=', normaliseEmail(ref))]))
    .executeTakeFirst();
  if (!u) throw new HttpError(404, `No user ${ref}.`);
  return u;
}

const commands: Record<string, Command> = {
  'invite create': {
    usage: 'invite create --email ADDRESS --forename NAME --surname NAME',
    help: 'Creates an invite valid for 7 days and prints its code on a line of its own.',
    options: {
      email: { type: 'string' },
      forename: { type: 'string' },
      surname: { type: 'string' },
    },
    async run(ctx, o) {
      const email = need(o, 'email');
      if (!EMAIL_PATTERN.test(email))
        throw new HttpError(400, `"${email}" is not a valid email address.`);
      const code = await createInvite(ctx, email, need(o, 'forename'), need(o, 'surname'));
      print(`Invite code: ${code}`);
    },
  },
  'user list': {
    usage: 'user list',
    help: 'Lists the accounts: id, email, name, role, security method, points.',
    options: {},
    async run(ctx) {
      const users = await ctx.db.selectFrom('users').selectAll().orderBy('created_at').execute();
      for (const u of users) {
        print(
          [
            u.id,
            u.email,
            `${u.forename} ${u.surname}`,
            u.role,
            u.security_method ?? 'none',
            `${await balanceOf(ctx, u.id)} pts`,
          ].join('\t'),
        );
      }
    },
  },
  'suggestion list': {
    usage: 'suggestion list [--status pending|approved|rejected]',
    help: 'A line per suggestion: id, kind, status, collector, business title or manager name.',
    options: { status: { type: 'string' } },
    async run(ctx, o) {
      let q = ctx.db
        .selectFrom('suggestions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.id', 's.kind', 's.status', 's.payload', 'u.email'])
        .orderBy('s.created_at');
      if (typeof o.status === 'string') q = q.where('s.status', '=', o.status);
      for (const s of await q.execute()) {
        const p = json<{
          business?: { title: string; dataId: string | null };
          manager?: { forename: string; surname: string };
        }>(s.payload, {});
        const what = p.business
          ? p.business.title || `business ${p.business.dataId}`
          : p.manager
            ? `${p.manager.forename} ${p.manager.surname}`
            : '';
        print([s.id, s.kind, s.status, s.email, what].join('\t'));
      }
    },
  },
  'suggestion approve': {
    usage: 'suggestion approve ID',
    help: "Approves a pending suggestion: creates or updates its records and credits the collector's points.",
    options: {},
    positionals: 1,
    async run(ctx, _o, [id]) {
      const r = await approveSuggestion(ctx, id!, await operatorUser(ctx));
      print(
        `Approved ${id}${r.poiId ? `; point of interest ${r.poiId}` : ''}${r.businessId ? `; business ${r.businessId}` : ''}${r.managerId ? `; manager ${r.managerId}` : ''}`,
      );
    },
  },
  'suggestion reject': {
    usage: 'suggestion reject ID --reason TEXT',
    help: 'Rejects a pending suggestion with a reason.',
    options: { reason: { type: 'string' } },
    positionals: 1,
    async run(ctx, o, [id]) {
      await rejectSuggestion(ctx, id!, await operatorUser(ctx), need(o, 'reason'));
      print(`Rejected ${id}`);
    },
  },
  'dispute raise': {
    usage: 'dispute raise --suggestion ID --message TEXT --field NAME[:ISSUE] [--field ...]',
    help: 'Raises a "wrong data" dispute on a suggestion, with a note per questioned field (for example --field plusCode:"Wrong side of the street").',
    options: {
      suggestion: { type: 'string' },
      message: { type: 'string' },
      field: { type: 'string', multiple: true },
    },
    async run(ctx, o) {
      const fields = ((o.field as string[] | undefined) ?? []).map((f) => {
        const i = f.indexOf(':');
        return i < 0 ? { field: f, issue: '' } : { field: f.slice(0, i), issue: f.slice(i + 1) };
      });
      const id = await raiseDispute(ctx, {
        suggestionId: need(o, 'suggestion'),
        reviewerId: await operatorUser(ctx),
        message: need(o, 'message'),
        fields,
      });
      print(`Dispute ${id}`);
    },
  },
  'dispute reply': {
    usage: 'dispute reply ID --message TEXT',
    help: 'Adds a reviewer message to a dispute.',
    options: { message: { type: 'string' } },
    positionals: 1,
    async run(ctx, o, [id]) {
      await addMessage(ctx, id!, await operatorUser(ctx), need(o, 'message'));
      print(`Replied to ${id}`);
    },
  },
  'dispute resolve': {
    usage: 'dispute resolve ID',
    help: 'Marks a dispute resolved.',
    options: {},
    positionals: 1,
    async run(ctx, _o, [id]) {
      await resolveDispute(ctx, id!);
      print(`Resolved ${id}`);
    },
  },
  'settlement create': {
    usage: 'settlement create --user ID|EMAIL --points N --fiat VALUE [--pending]',
    help: 'Records a payout of N points worth VALUE dinars; --pending marks it not yet paid.',
    options: {
      user: { type: 'string' },
      points: { type: 'string' },
      fiat: { type: 'string' },
      pending: { type: 'boolean' },
    },
    async run(ctx, o) {
      const u = await userByRef(ctx, need(o, 'user'));
      const points = Number(need(o, 'points'));
      if (!Number.isInteger(points) || points <= 0)
        throw new HttpError(400, '--points must be a positive whole number.');
      const fiat = need(o, 'fiat');
      if (!/^\d+(\.\d+)?$/.test(fiat)) throw new HttpError(400, '--fiat must be a number.');
      const balance = (await balanceOf(ctx, u.id)) - points;
      if (balance < 0) throw new HttpError(400, `${u.email} has only ${balance + points} points.`);
      const id = uuid();
      await ctx.db
        .insertInto('settlements')
        .values({
          id,
          user_id: u.id,
          points,
          fiat_value: fiat,
          balance,
          status: o.pending ? 'uncompleted' : 'completed',
          settled_by: await operatorUser(ctx),
          created_at: ctx.now(),
        })
        .execute();
      print(`Settlement ${id}: ${points} pts, ${balance} pts left`);
    },
  },
  'upload sweep': {
    usage: 'upload sweep',
    help: 'Removes the uploaded pictures that no suggestion or record names once they are older than UPLOAD_GRACE, and the lockouts that have expired.',
    options: {},
    async run(ctx) {
      const done = await sweep(ctx);
      print(`Removed ${done.uploads} unused uploads and ${done.limits} expired lockouts.`);
    },
  },
  'upload move': {
    usage: 'upload move',
    help: 'Copies the pictures and their sizes from DATA_DIR/uploads to the bucket named by S3_BUCKET, checking each copy; skips those the bucket already holds, so it can be run again after a stop. The database does not change: the addresses stay the same.',
    options: {},
    async run(ctx) {
      const done = await movePictures(ctx);
      print(
        `Copied ${done.copied} pictures; ${done.present} were in the bucket already; ${done.failed.length} failed.`,
      );
      for (const name of done.failed) print(`  not copied: ${name}`);
      if (done.failed.length)
        throw new HttpError(500, 'Some pictures were not copied: run the move again.');
    },
  },
  'rate set': {
    usage: 'rate set VALUE',
    help: 'Sets the value of one point in Iraqi dinars.',
    options: {},
    positionals: 1,
    async run(ctx, _o, [value]) {
      if (!/^\d+(\.\d+)?$/.test(value ?? ''))
        throw new HttpError(400, 'The rate must be a non-negative number.');
      await ctx.db
        .insertInto('settings')
        .values({ key: 'rate', value: value! })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: value! }))
        .execute();
      print(`Rate: ${value} IQD per point`);
    },
  },
  'demo seed': {
    usage: 'demo seed [--near LAT,LON]',
    help: 'Seeds demo places, two collector accounts, points, settlements and disputes around LAT,LON (default central Baghdad, 33.3152,44.3661). Prints the accounts.',
    options: { near: { type: 'string' } },
    async run(ctx, o) {
      let centre = { lat: 33.3152, lon: 44.3661 };
      if (typeof o.near === 'string') {
        const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(o.near);
        if (!m || Math.abs(Number(m[1])) > 85 || Math.abs(Number(m[2])) > 180)
          throw new HttpError(400, '--near must be LAT,LON, e.g. 33.3152,44.3661.');
        centre = { lat: Number(m[1]), lon: Number(m[2]) };
      }
      for (const a of await seedDemo(ctx, centre)) {
        print(
          `${a.email}  password: ${a.password}  ${a.securityMethod === 'totp' ? `authenticator key: ${a.totpSecret}` : `question: "${a.question}" answer: ${a.answer}`}`,
        );
      }
    },
  },
};

function usage(): string {
  return [
    'Usage: npm run -w server admin -- <command> [options]',
    '',
    'Commands:',
    ...Object.values(commands).map((c) => `  ${c.usage}`),
    '',
    'Add --help to a command for its details.',
  ].join('\n');
}

export async function main(argv: string[], sink: Io = processIo): Promise<number> {
  io = sink;
  const name = argv.slice(0, 2).join(' ');
  // Own entries only: "constructor" or "toString" name no command.
  const cmd = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!cmd) {
    const help = argv.length === 0 || argv.includes('--help') || argv.includes('-h');
    (help ? io.out : io.err)(usage() + '\n');
    return help ? 0 : 2;
  }
  let parsed;
  try {
    parsed = parseArgs({
      args: argv.slice(2),
      options: { ...cmd.options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (err) {
    io.err(`${(err as Error).message}\nUsage: ${cmd.usage}\n`);
    return 2;
  }
  if (parsed.values.help) {
    print(`Usage: ${cmd.usage}\n\n${cmd.help}`);
    return 0;
  }
  if (parsed.positionals.length !== (cmd.positionals ?? 0)) {
    io.err(`Usage: ${cmd.usage}\n`);
    return 2;
  }
  const config = loadConfig();
  const log = createLogger(process.env.LOG_LEVEL || 'warn', undefined);
  const store = await openStore({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: 2,
  });
  const ctx = contextOf(config, store, log);
  try {
    await ensureCatalogue(ctx);
    await cmd.run(ctx, parsed.values as Opts, parsed.positionals);
    return 0;
  } catch (err) {
    if (err instanceof HttpError || (err instanceof Error && !(err instanceof TypeError))) {
      io.err(`Error: ${err.message}\n`);
      return 1;
    }
    throw err;
  } finally {
    await closePictureStore(ctx);
    await store.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // Output piped into head and the like: a closed pipe is not an error.
  process.stdout.on('error', (err: NodeJS.ErrnoException) =>
    process.exit(err.code === 'EPIPE' ? 0 : 1),
  );
  process.exitCode = await main(process.argv.slice(2));
}
