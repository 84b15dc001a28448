// Operator commands: npm run -w server admin -- <command> [options]
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.ts';
import { openStore } from '../db/index.ts';
import { createLogger } from '../lib/log.ts';
import { contextOf, type Ctx } from '../context.ts';
import { HttpError } from '../lib/http.ts';
import { ensureCatalogue, operatorUser } from '../seed/catalogue.ts';
import { seedDemo } from '../seed/demo.ts';
import { createInvite, openInvites } from '../modules/invites/service.ts';
import {
  approveSuggestion,
  rejectSuggestion,
  suggestionList,
  suggestionRecord,
} from '../modules/suggestions/service.ts';
import {
  raiseDispute,
  reviewerReply,
  resolveDispute,
  disputePage,
  disputeDetail,
} from '../modules/disputes/service.ts';
import { settle, setRate } from '../modules/points/service.ts';
import { userByRef, userList } from '../modules/accounts/service.ts';
import { sweep } from '../maintenance.ts';
import { reorderNearby } from '../modules/places/service.ts';
import { iso } from '../lib/values.ts';
import { movePictures } from '../modules/uploads/move.ts';
import { closePictureStore } from '../modules/uploads/service.ts';

/**
 * Values as parseArgs returns them: text, true for a switch, a list for a repeatable option,
 * undefined when not given. The commands narrow them with typeof or need before use.
 */
type Opts = Record<string, string | boolean | string[] | undefined>;
/**
 * One command as data: main hands `options` to parseArgs, checks the positional count, then calls
 * `run`. `usage` and `help` are printed as they stand.
 */
interface Command {
  usage: string;
  help: string;
  options: Record<string, { type: 'string' | 'boolean'; multiple?: boolean }>;
  /**
   * The exact number of words expected after the command name; omitted means 0. main refuses
   * another count before it calls `run`, which is why the commands can write `id!` and `value!`.
   */
  positionals?: number;
  run(ctx: Ctx, o: Opts, args: string[]): Promise<void>;
}

/**
 * Where a run writes. Both methods take the text as it is and add no line break, so callers supply
 * their own.
 */
export interface Io {
  out(text: string): void;
  err(text: string): void;
}
const processIo: Io = {
  out: (t) => void process.stdout.write(t),
  err: (t) => void process.stderr.write(t),
};
/**
 * Module-wide and replaced at the start of main, so print and the commands need no sink passed in.
 * Runs of main in one process must therefore follow one another, or they would share the last
 * sink.
 */
let io: Io = processIo;
const print = (s: string) => io.out(s + '\n');
/**
 * Reads a required text option, trimmed. A missing or blank value such as "  " throws, and main
 * turns that into a line on the error sink and exit code 1.
 */
function need(o: Opts, name: string): string {
  const v = o[name];
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, `--${name} is required.`);
  return v.trim();
}

/**
 * Keyed by the two words that name a command, joined by one space, which is the form main looks
 * up. The general usage text lists the commands in the order written here.
 */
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
      // The needs run from left to right before createInvite is called: the first missing option
      // is the one reported, and no invite is made.
      const code = await createInvite(
        ctx,
        need(o, 'email'),
        need(o, 'forename'),
        need(o, 'surname'),
      );
      print(`Invite code: ${code}`);
    },
  },
  'invite list': {
    usage: 'invite list',
    help: 'Lists the invites not used yet and not expired: id, email, name, role, expiry.',
    options: {},
    async run(ctx) {
      const invites = await openInvites(ctx);
      // No return is needed here, as the loop below does nothing for an empty list.
      if (invites.length === 0) print('No open invites.');
      for (const i of invites)
        print(
          [i.id, i.email, `${i.forename} ${i.surname}`, i.role, `expires ${i.expiresAt}`].join(
            '\t',
          ),
        );
    },
  },
  'staff create': {
    usage: 'staff create --email ADDRESS --role admin|reviewer [--forename NAME] [--surname NAME]',
    help: "Creates a one-time set-up code (valid for 7 days) for a staff account of the console. The person enters it on the console's set-up page, chooses a password and links an authenticator app.",
    options: {
      email: { type: 'string' },
      role: { type: 'string' },
      forename: { type: 'string' },
      surname: { type: 'string' },
    },
    async run(ctx, o) {
      const role = need(o, 'role');
      // Besides refusing other words, this narrows `role` from string to the two literals for the
      // code below.
      if (role !== 'admin' && role !== 'reviewer')
        throw new HttpError(400, '--role must be admin or reviewer.');
      const email = need(o, 'email');
      // The names are optional, and a blank one counts as not given. With `--role reviewer` and no
      // names the account is invited as "Kelva Reviewer".
      const forename = typeof o.forename === 'string' && o.forename.trim() ? o.forename : 'Kelva';
      const surname =
        typeof o.surname === 'string' && o.surname.trim()
          ? o.surname
          : role === 'admin'
            ? 'Administrator'
            : 'Reviewer';
      const code = await createInvite(ctx, email, forename, surname, { role });
      print(`Set-up code: ${code}`);
      // loadConfig strips trailing slashes from publicUrl, so the address gets exactly one slash
      // before "console".
      print(`Set up the account at ${ctx.config.publicUrl}/console/setup with this code.`);
    },
  },
  'user list': {
    usage: 'user list',
    help: 'Lists the accounts: id, email, name, role, security method, points.',
    options: {},
    async run(ctx) {
      for (const u of await userList(ctx)) {
        print(
          [
            u.id,
            u.email,
            `${u.forename} ${u.surname}`,
            u.disabled_at ? `${u.role} (disabled)` : u.role,
            u.security_method ?? 'none',
            `${u.balance} pts`,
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
      // Without --status this is undefined, and suggestionList gets no status to filter by.
      const status = typeof o.status === 'string' ? o.status : undefined;
      for (const s of await suggestionList(ctx, status))
        print([s.id, s.kind, s.status, s.collector, s.title].join('\t'));
    },
  },
  'suggestion show': {
    usage: 'suggestion show ID',
    help: 'Prints one suggestion: who sent it and when, its state, and every field as sent.',
    options: {},
    positionals: 1,
    async run(ctx, _o, [id]) {
      const { row, payload } = await suggestionRecord(ctx, id!);
      print(`Suggestion ${row.id} (${row.kind}), ${row.status}`);
      print(
        `Sent by ${row.collector_forename} ${row.collector_surname} <${row.collector_email}> at ${iso(row.created_at)}`,
      );
      // A suggestion that is still pending has no decision time, so the line is left out. The
      // reason is added only when there is one.
      if (row.reviewed_at !== null)
        print(
          `Decided by ${row.reviewer_email ?? 'unknown'} at ${iso(row.reviewed_at)}${row.reason ? `: ${row.reason}` : ''}`,
        );
      if (row.note) print(`Note: ${row.note}`);
      // A suggestion need not hold all three parts; those absent are skipped. Values that are not
      // text are printed as JSON, since a nested object would otherwise show as "[object Object]".
      for (const part of ['business', 'manager', 'poi'] as const) {
        const v = payload[part];
        if (!v) continue;
        print(`${part}:`);
        for (const [k, val] of Object.entries(v))
          print(`  ${k}: ${typeof val === 'string' ? val : JSON.stringify(val)}`);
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
      // Only the ids that approveSuggestion returned are added, so the line shows which records
      // the approval touched.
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
      // Arguments are evaluated in order and before the call, so a missing --reason stops the
      // command with the suggestion still undecided.
      await rejectSuggestion(ctx, id!, await operatorUser(ctx), need(o, 'reason'));
      print(`Rejected ${id}`);
    },
  },
  'dispute list': {
    usage: 'dispute list [--status unresolved|resolved] [--page N]',
    help: 'A line per dispute, newest first: id, status, type, the suggestion, its collector, the last message. 50 a page.',
    options: { status: { type: 'string' }, page: { type: 'string' } },
    async run(ctx, o) {
      const status = typeof o.status === 'string' ? o.status : undefined;
      if (status && status !== 'unresolved' && status !== 'resolved')
        throw new HttpError(400, '--status must be unresolved or resolved.');
      const page = typeof o.page === 'string' ? Number(o.page) : 1;
      // Number gives NaN for "abc", 1.5 for "1.5" and 0 for an empty value; this one test refuses
      // all three.
      if (!Number.isInteger(page) || page < 1)
        throw new HttpError(400, '--page must be a positive whole number.');
      // The page size of 50 is repeated in the page count below and in the help text: change them
      // together.
      const { disputes, pagination } = await disputePage(ctx, { status, page, size: 50 });
      if (disputes.length === 0) print('No disputes.');
      for (const d of disputes) {
        // `suggestionId` is an object here, holding the suggestion's own id and its collector, not
        // a bare id.
        const by = d.suggestionId.addedBy;
        print(
          [
            d.id,
            d.status,
            d.type,
            d.suggestionId.id,
            `${by.forename} ${by.surname}`,
            d.lastMessage,
          ].join('\t'),
        );
      }
      // Printed only while later pages remain. With 120 disputes, page 1 shows "Page 1 of 3" (120
      // > 50), and page 3 shows nothing (120 > 150 is false).
      if (pagination.total > page * 50)
        print(`Page ${page} of ${Math.ceil(pagination.total / 50)}`);
    },
  },
  'dispute show': {
    usage: 'dispute show ID',
    help: 'Prints a dispute with its questioned fields and its whole conversation.',
    options: {},
    positionals: 1,
    async run(ctx, _o, [id]) {
      const d = await disputeDetail(ctx, id!);
      // disputeDetail reports an unknown id by an empty result, not by throwing, so the error is
      // raised here.
      if (!d) throw new HttpError(404, 'There is no dispute with this id.');
      const v = d.view;
      print(`Dispute ${v.id} (${v.type}), ${v.status}`);
      print(`About suggestion ${v.suggestionId.id} (${v.suggestionId.dataType})`);
      // `fields` runs parallel to `messages`: entry i holds the fields questioned by message i. A
      // message without an entry prints no field lines.
      v.messages.forEach((m, i) => {
        print(`${m.createdAt}  ${m.name}: ${m.message}`);
        for (const f of v.fields[i] ?? [])
          print(
            `    ${f.field}${f.issue ? `: ${f.issue}` : ''} (sent: ${JSON.stringify(f.value)})`,
          );
      });
    },
  },
  'dispute raise': {
    usage: 'dispute raise --suggestion ID --message TEXT --field NAME[:ISSUE] [--field ...]',
    help: 'Raises a "wrong data" dispute on a suggestion, with a note per questioned field (for example --field plusCode:"Wrong side of the street"). At least one --field is required.',
    options: {
      suggestion: { type: 'string' },
      message: { type: 'string' },
      field: { type: 'string', multiple: true },
    },
    async run(ctx, o) {
      // `multiple: true` makes parseArgs return a list even for a single --field, and undefined
      // when there is none, hence the cast and the empty default.
      const fields = ((o.field as string[] | undefined) ?? []).map((f) => {
        // Only the first colon separates: "plusCode:Wrong side: north" gives the field "plusCode"
        // and the issue "Wrong side: north". Without a colon the issue is empty.
        const i = f.indexOf(':');
        return i < 0 ? { field: f, issue: '' } : { field: f.slice(0, i), issue: f.slice(i + 1) };
      });
      if (fields.length === 0) throw new HttpError(400, '--field is required.');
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
      await reviewerReply(ctx, id!, await operatorUser(ctx), need(o, 'message'));
      print(`Replied to ${id}`);
    },
  },
  'dispute resolve': {
    usage: 'dispute resolve ID',
    help: 'Marks a dispute resolved.',
    options: {},
    positionals: 1,
    async run(ctx, _o, [id]) {
      await resolveDispute(ctx, id!, await operatorUser(ctx));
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
      // --user may be an id or an email; settle gets the id of the account found.
      const u = await userByRef(ctx, need(o, 'user'));
      const points = need(o, 'points');
      // Digits only, tested on the text, because Number would also accept "-5", "1.5" and "1e3".
      if (!/^\d+$/.test(points))
        throw new HttpError(400, '--points must be a positive whole number.');
      const r = await settle(ctx, {
        userId: u.id,
        points: Number(points),
        fiat: need(o, 'fiat'),
        pending: o.pending === true,
        settledBy: await operatorUser(ctx),
      });
      print(`Settlement ${r.id}: ${r.points} pts, ${r.balance} pts left`);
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
  'place reorder': {
    usage: 'place reorder',
    help: 'PostgreSQL: lays the copy of the places that the map reads down by place again, so that a circle of the map reads few pages. Run it after many places were added or moved; reads go on, writes of places wait until it ends. SQLite keeps that order itself.',
    options: {},
    async run(ctx) {
      // null and 0 mean different things: null is the database that needs no reordering, 0 a
      // reordering that found no places. That is why the test below is for null exactly.
      const done = await reorderNearby(ctx);
      print(
        done === null
          ? 'Nothing to do: SQLite keeps the places in order by itself.'
          : `Laid ${done} places down by place.`,
      );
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
      // Thrown after the summary and the names are printed, so the operator sees what failed and a
      // script still gets exit code 1.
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
      const r = await setRate(ctx, value!, await operatorUser(ctx));
      // Prints the rate setRate returned, not the text typed.
      print(`Rate: ${r.rate} IQD per point`);
    },
  },
  'demo seed': {
    usage: 'demo seed [--near LAT,LON]',
    help: 'Seeds demo places, two collector accounts, points, settlements and disputes around LAT,LON (default central Baghdad, 33.3152,44.3661). Prints the accounts.',
    options: { near: { type: 'string' } },
    async run(ctx, o) {
      let centre = { lat: 33.3152, lon: 44.3661 };
      if (typeof o.near === 'string') {
        // Two plain decimals with optional signs and spaces: "33.3, 44.4" gives lat 33.3 and lon
        // 44.4, while "33." or "1e2" is refused. A negative latitude must be written
        // `--near=-33.9,18.4`, since parseArgs refuses a separate value that starts with a dash.
        const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(o.near);
        if (!m || Math.abs(Number(m[1])) > 85 || Math.abs(Number(m[2])) > 180)
          throw new HttpError(400, '--near must be LAT,LON, e.g. 33.3152,44.3661.');
        centre = { lat: Number(m[1]), lon: Number(m[2]) };
      }
      for (const a of await seedDemo(ctx, centre)) {
        print(
          `${a.email}${a.role ? ` (${a.role})` : ''}  password: ${a.password}  ${a.securityMethod === 'totp' ? `authenticator key: ${a.totpSecret}` : `question: "${a.question}" answer: ${a.answer}`}`,
        );
      }
    },
  },
};

/** How the command was started, for its usage line: the npm form from the sources. */
const NPM_FORM = 'npm run -w server admin --';

function usage(program: string): string {
  return [
    `Usage: ${program} <command> [options]`,
    '',
    'Commands:',
    ...Object.values(commands).map((c) => `  ${c.usage}`),
    '',
    'Add --help to a command for its details.',
  ].join('\n');
}

/**
 * Runs one command and returns the exit code: 0 for success or help, 1 for a command that failed,
 * 2 for a wrong command line. Unexpected errors are rethrown. It never ends the process itself, so
 * other code can call it with its own sink.
 */
export async function main(
  argv: string[],
  sink: Io = processIo,
  program = NPM_FORM,
): Promise<number> {
  io = sink;
  const name = argv.slice(0, 2).join(' ');
  // Own entries only: "constructor" or "toString" name no command.
  const cmd = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!cmd) {
    // An empty command line counts as a request for help. A wrong command name goes to the error
    // sink with code 2, unless a help switch stands beside it.
    const help = argv.length === 0 || argv.includes('--help') || argv.includes('-h');
    // The chosen function is called detached from its object, so an Io must not rely on `this`.
    (help ? io.out : io.err)(usage(program) + '\n');
    return help ? 0 : 2;
  }
  let parsed;
  try {
    // Strict parsing throws on unknown options and missing values. `help` is merged in here, so no
    // command has to declare it.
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
  // Comes before the positional check, so `suggestion show --help` works without an ID, and before
  // any setting is read or database opened.
  if (parsed.values.help) {
    print(`Usage: ${cmd.usage}\n\n${cmd.help}`);
    return 0;
  }
  if (parsed.positionals.length !== (cmd.positionals ?? 0)) {
    io.err(`Usage: ${cmd.usage}\n`);
    return 2;
  }
  // Settings are loaded only once the command line is accepted: loadConfig creates the data folder
  // and may write a key file, which a mistyped command should not cause.
  const config = loadConfig();
  // Defaults to warn, where the config's own level defaults to info, so that log lines do not
  // crowd a command's output.
  const log = createLogger(process.env.LOG_LEVEL || 'warn', undefined);
  const store = await openStore({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: 2,
  });
  const ctx = contextOf(config, store, log);
  try {
    // Awaited before the command starts, and inside the try, so that a failure here is reported
    // like the command's own and the store is still closed.
    await ensureCatalogue(ctx);
    await cmd.run(ctx, parsed.values as Opts, parsed.positionals);
    return 0;
  } catch (err) {
    // Ordinary errors become one line and code 1. A TypeError points to a mistake in the code, so
    // it is rethrown with its stack.
    if (err instanceof HttpError || (err instanceof Error && !(err instanceof TypeError))) {
      io.err(`Error: ${err.message}\n`);
      return 1;
    }
    throw err;
  } finally {
    // Runs on success, failure and rethrow alike, before main's result reaches the caller. An open
    // database connection could otherwise keep the process from ending.
    await closePictureStore(ctx);
    await store.close();
  }
}

/**
 * Whether this module is the program node was started with. Compared as real paths: the
 * command may be started through a symlink, from a folder whose name holds a space (which a
 * file URL spells %20), or as the built file.
 */
function startedDirectly(): boolean {
  // Absent when node runs without a script, as with `node -e`.
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    // realpathSync throws for a path that does not exist; the module then counts as imported, and
    // no command runs.
    return false;
  }
}

/** The built command names itself as it was started; the sources are run through npm. */
function programName(): string {
  if (import.meta.url.endsWith('.ts')) return NPM_FORM;
  // Present for sure: the only call comes after startedDirectly has found an entry.
  const entry = process.argv[1]!;
  const relative = path.relative(process.cwd(), entry);
  // From /srv/app the entry /srv/app/dist/admin.js is shown as dist/admin.js. From /srv/app/web
  // the relative path would start with "..", so the full path is shown.
  const shown = relative && !relative.startsWith('..') ? relative : entry;
  // A path with white space is put in quotes, so that the usage line can be pasted into a shell.
  return `node ${/\s/.test(shown) ? JSON.stringify(shown) : shown}`;
}

// Importing the module only defines things; a command runs only when node was started with it.
if (startedDirectly()) {
  // Output piped into head and the like: a closed pipe is not an error.
  process.stdout.on('error', (err: NodeJS.ErrnoException) =>
    process.exit(err.code === 'EPIPE' ? 0 : 1),
  );
  // Sets the exit code instead of calling process.exit, so output still being written can finish.
  // The slice drops the node binary and the script path.
  process.exitCode = await main(process.argv.slice(2), processIo, programName());
}
