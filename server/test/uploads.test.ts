// Uploads have an owner, a daily allowance per collector, are marked once a suggestion names
// them, and go once nothing named them within the grace.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  backends,
  startTest,
  signedIn,
  jpegBytes,
  uploadPicture,
  uploadedUrl,
  weekOf,
  stores,
  storeSetting,
  newBusiness,
  type AppClient,
  type TestServer,
} from './helpers.ts';
import { sweep } from '../src/maintenance.ts';
import { reserveUpload, sweepUploads } from '../src/modules/uploads/service.ts';
import { holderName } from '../src/modules/uploads/holds.ts';
import { ensureTaxonomy } from '../src/seed/catalogue.ts';
import { HttpError } from '../src/lib/http.ts';

/**
 * Follows a picture from upload to removal, on the databases and picture stores the helpers offer.
 * An upload first holds its bytes as a row without a name, gets its name once stored, is marked by
 * `used_at` when a suggestion names it, and is otherwise swept after the grace. The tests of a
 * suite share one server and its clock, which they only move forward, and sign in new collectors
 * to start with a full allowance. Later suites run reservations, sweeps and submissions against
 * each other, and the last compares large pictures byte for byte.
 */
const KB = 1024;

/**
 * At 90 KB by default, three pictures fit an allowance of 300 KB and a fourth does not.
 */
const upload = (c: AppClient, bytes = 90 * KB) => uploadPicture(c, jpegBytes(bytes));

/** A new business with the logo given: the smallest suggestion that names a picture. */
function businessWith(pictures: { logo?: string; photo?: string; front?: string; set?: string[] }) {
  // Manager and place come together, and only when `photo` or `front` is given. `set` alone adds
  // neither, so a test of the store pictures has to pass a front as well.
  return {
    business: newBusiness(pictures.logo ?? ''),
    ...(pictures.photo !== undefined || pictures.front !== undefined
      ? {
          manager: {
            isExisting: false,
            dataId: '',
            forename: 'Ahmed',
            surname: 'Hassan',
            email: '',
            mobile: '',
            photo: pictures.photo ?? '',
            status: null,
            tags: [],
          },
          poi: {
            storeImage: pictures.set ?? [],
            plusCode: '8H56896C+22',
            longitude: 44.37,
            latitude: 33.31,
            elevation: null,
            accuracy: 5,
            buildingSize: '1 - 50 SQM',
            buildingType: 'Store',
            hasBasement: false,
            floorNumber: null,
            openingHours: weekOf(() => ({ closed: true })),
            established: null,
            tags: ['Halal'],
            storeFrontImage: pictures.front ?? '',
          },
        }
      : {}),
  };
}

const served = async (url: string) => (await fetch(url)).status;
/**
 * The last part of the address is also the `name` in the uploads table and, in a data folder, the
 * file's name.
 */
const nameOf = (url: string) => url.split('/').at(-1)!;

/** A multipart body sent in chunks, without a length, as a phone's stream may be. */
function chunkedUpload(c: AppClient, picture: Buffer) {
  const boundary = 'kelvaboundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="media"; filename="p.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const parts = [head, picture, tail];
  // Each pull hands over the next part and an empty list ends the body, so the picture itself
  // travels as one chunk between its multipart head and tail.
  const body = new ReadableStream({
    pull(controller) {
      const next = parts.shift();
      if (next) controller.enqueue(new Uint8Array(next));
      else controller.close();
    },
  });
  // A streamed body needs `duplex: 'half'`, and with no length known beforehand the service can
  // only count the bytes as they come.
  return fetch(`${c.base}/upload?type=store%20front`, {
    method: 'POST',
    headers: { cookie: c.cookie!, 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
    duplex: 'half',
  } as RequestInit);
}

for (const backend of backends()) {
  for (const kind of stores())
    describe(`uploads (${backend}, ${kind})`, () => {
      let s: TestServer;
      before(async () => {
        // Kept small so that few uploads reach them: 200 KB for one picture, 300 KB a day for one
        // collector.
        s = await startTest(backend, {
          uploadLimit: 200 * KB,
          uploadQuota: 300 * KB,
          pictureStore: await storeSetting(kind),
        });
        await ensureTaxonomy(s.ctx);
      });
      after(() => s.close());

      it('records the uploader and refuses uploads past the daily allowance with 429', async () => {
        const { client, user } = await signedIn(s);
        const statuses = [];
        // Sent one after the other, so the order of the answers is fixed: 90, 180 and 270 KB fit,
        // while a fourth would make 360.
        for (let i = 0; i < 4; i++) statuses.push((await upload(client)).status);
        assert.deepEqual(statuses, [201, 201, 201, 429]);
        // 300 KB is about 0.29 MB, which the message rounds to 0.3.
        const refused = await upload(client);
        assert.equal(
          refused.body.message,
          'You have reached the upload allowance of 0.3 MB a day. Please try again later.',
        );
        const rows = await s.ctx.db
          .selectFrom('uploads')
          .selectAll()
          .where('user_id', '=', user.id)
          .execute();
        // Five uploads were sent and two refused; a refusal must leave no row, or it would go on
        // using up the allowance.
        assert.equal(rows.length, 3);
        assert.ok(rows.every((r) => r.name && r.bytes === 90 * KB));
        // Another collector has an allowance of its own; a day later it is whole again.
        assert.equal((await upload((await signedIn(s)).client)).status, 201);
        // One second more than a day, so that none of the 270 KB counts any longer.
        s.clock.advance(24 * 3600_000 + 1000);
        assert.equal((await client.post('/authenticate/refresh')).status, 200);
        assert.equal((await upload(client)).status, 201);
      });

      it('lets parallel uploads take no more than the allowance', async () => {
        const { client } = await signedIn(s);
        // Whichever come first, three times 90 KB fit. If each upload only looked at the stored
        // total before writing, several could pass on the same free space.
        const answers = await Promise.all(Array.from({ length: 10 }, () => upload(client)));
        assert.equal(answers.filter((a) => a.status === 201).length, 3);
        assert.equal(answers.filter((a) => a.status === 429).length, 7);
      });

      it('counts what a chunked upload received, and ends its hold with the request', async () => {
        const { client, user } = await signedIn(s);
        assert.equal((await upload(client, 190 * KB)).status, 201);
        // 110 KB left: a small picture without a length fits, one past the rest does not.
        assert.equal((await chunkedUpload(client, jpegBytes(70))).status, 201);
        // 120 KB is below the 200 KB limit for one picture, so this refusal can only come from the
        // allowance.
        const over = await chunkedUpload(client, jpegBytes(120 * KB));
        assert.equal(over.status, 429);
        // Fits only if the refused upload gave back what it held: 190 KB, 70 bytes and 100 KB
        // leave under 10 KB to spare.
        assert.equal((await chunkedUpload(client, jpegBytes(100 * KB))).status, 201);
        const rows = await s.ctx.db
          .selectFrom('uploads')
          .select(['name', 'bytes'])
          .where('user_id', '=', user.id)
          .orderBy('bytes')
          .execute();
        assert.deepEqual(
          rows.map((r) => [Boolean(r.name), r.bytes]),
          [
            [true, 70],
            [true, 100 * KB],
            [true, 190 * KB],
          ],
          'no hold is left, and each picture counts its own size',
        );
      });

      it('keeps only pictures whose whole signature is a known kind', async () => {
        const { client, user } = await signedIn(s);
        // A RIFF container: the tag, the length of what follows (2048 less the 8 bytes of tag and
        // length), then the form that tells WebP from sound or video.
        const riff = (form: string) => {
          const b = Buffer.alloc(2048, 1);
          b.write('RIFF', 0, 'latin1');
          b.writeUInt32LE(2040, 4);
          b.write(form, 8, 'latin1');
          return b;
        };
        // The first box of an ISO media file: its length of 24, the type `ftyp`, then the brand,
        // which alone tells HEIC from MP4 here.
        const heif = (brand: string) => {
          const b = Buffer.alloc(2048, 1);
          b.writeUInt32BE(24, 0);
          b.write(`ftyp${brand}`, 4, 'latin1');
          return b;
        };
        // The refused files begin like accepted ones, so a check of the first four bytes alone
        // would let them in. The PNG case has six correct bytes and then zeros in place of the
        // last two.
        const cases: Array<[string, Buffer, number]> = [
          ['WebP', riff('WEBP'), 201],
          ['WAVE sound in RIFF', riff('WAVE'), 415],
          ['AVI video in RIFF', riff('AVI '), 415],
          ['HEIC', heif('heic'), 201],
          ['MP4 video in ftyp', heif('isom'), 415],
          ['PNG signature cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0, 0]), 415],
        ];
        for (const [what, bytes, status] of cases) {
          const before = await s.ctx.db
            .selectFrom('uploads')
            .select('id')
            .where('user_id', '=', user.id)
            .execute();
          const r = await uploadPicture(client, bytes);
          assert.equal(r.status, status, what);
          const after = await s.ctx.db
            .selectFrom('uploads')
            .select('id')
            .where('user_id', '=', user.id)
            .execute();
          // A refused file must leave no row behind, not even a hold.
          assert.equal(after.length - before.length, status === 201 ? 1 : 0, `${what}: records`);
        }
      });

      it('marks a named picture in use and refuses suggestions naming a swept one', async () => {
        const { client } = await signedIn(s);
        const kept = await uploadedUrl(client);
        const unused = await uploadedUrl(client);
        const named = await client.post('/suggestions', businessWith({ logo: kept }));
        assert.equal(named.status, 201, JSON.stringify(named.body));
        // The sweep covers the whole server, so this also requires that no picture from the tests
        // above is due yet.
        assert.equal((await sweep(s.ctx)).uploads, 0, 'nothing is removed within the grace');
        s.clock.advance(s.config.uploadGrace * 1000 + 1000);
        assert.equal((await client.post('/authenticate/refresh')).status, 200);
        // Uploaded after the jump, so it is unnamed like `unused` but still within its grace.
        const young = await uploadedUrl(client);
        await sweep(s.ctx);
        // Three reasons side by side: named, too young, and neither.
        assert.deepEqual(
          [await served(kept), await served(young), await served(unused)],
          [200, 200, 404],
        );
        const late = await client.post('/suggestions', businessWith({ logo: unused }));
        assert.equal(late.status, 400);
        // The refusal names the field, so a client can tell which picture has to be uploaded
        // again.
        assert.equal(late.body.data.field, 'business.logo');
        assert.match(late.body.message, /no longer stored/);
        // A picture named before is never swept, even when named again much later.
        const again = await client.post('/suggestions', businessWith({ logo: kept }));
        assert.equal(again.status, 201);
      });

      it('takes only its own picture addresses in every picture field', async () => {
        const { client } = await signedIn(s);
        const own = () => uploadedUrl(client, jpegBytes(KB));
        const foreign = 'https://attacker.example/pixel.png';
        // Begins with the server's own uploads address and ends like a picture, but steps out of
        // the folder; comparing the beginning alone would accept it.
        const lookalike = `${s.url}/uploads/../kelva.sqlite.png`;
        // Each body is built around the address under test. Where another picture field is filled
        // too, it gets a proper upload, so only the named field can be at fault.
        const cases: Array<[string, (bad: string) => Promise<object>]> = [
          ['business.logo', async (bad) => businessWith({ logo: bad })],
          ['manager.photo', async (bad) => businessWith({ photo: bad, front: await own() })],
          ['poi.storeFrontImage', async (bad) => businessWith({ front: bad })],
          ['poi.storeImage', async (bad) => businessWith({ front: await own(), set: [bad] })],
        ];
        // One of our own names under another host is not ours either.
        const borrowed = `https://attacker.example/uploads/${nameOf(await own())}`;
        for (const [field, body] of cases) {
          for (const bad of [foreign, lookalike, borrowed]) {
            const r = await client.post('/suggestions', await body(bad));
            assert.equal(r.status, 400, `${field} ${bad}`);
            assert.equal(r.body.data.field, field);
            assert.match(r.body.message, /^Upload the picture to Kelva first/);
          }
          // The same body with an own picture goes through, which shows that the refusals came
          // from the address and nothing else in it.
          const good = await client.post('/suggestions', await body(await own()));
          assert.equal(good.status, 201, `${field}: ${JSON.stringify(good.body)}`);
        }
      });

      it('joins a sweep already running instead of starting a second one', async () => {
        const { client } = await signedIn(s);
        const urls = [await uploadedUrl(client), await uploadedUrl(client)];
        s.clock.advance(s.config.uploadGrace * 1000 + 1000);
        // Both calls are made before either is awaited, so the second finds the first still at
        // work.
        const [a, b] = await Promise.all([sweepUploads(s.ctx), sweepUploads(s.ctx)]);
        // At least two, because unnamed pictures left by earlier tests may be due as well.
        assert.ok(a >= 2);
        assert.equal(b, a, 'the second call got the first one’s result');
        for (const url of urls) assert.equal(await served(url), 404);
      });

      it('drops at start the holds of a process of its data folder that died', async () => {
        const { user } = await signedIn(s);
        const me = holderName(s.ctx);
        // Shares the live holder's part before the colon, followed by a number no running process
        // is expected to have.
        const dead = `${me.split(':')[0]}:2147483646`;
        const elsewhere = 'another-machine:1';
        for (const [id, holder] of [
          ['dead', dead],
          ['live', me],
          ['other', elsewhere],
        ] as const)
          await s.ctx.db
            .insertInto('uploads')
            .values({ id, user_id: user.id, name: null, bytes: 1, created_at: s.clock.now, holder })
            .execute();
        // A second server on the same folder and database, inside this same process. The holder
        // `me` therefore still belongs to a running process when its sweep looks.
        const again = await startTest(backend, {
          dataDir: s.dir,
          databaseUrl: backend === 'postgres' ? s.config.databaseUrl : undefined,
          pictureStore: s.config.pictureStore,
        });
        await sweep(again.ctx); // what the start runs, awaited here
        await again.close();
        const left = await s.ctx.db
          .selectFrom('uploads')
          .select('id')
          .where('id', 'in', ['dead', 'live', 'other'])
          .orderBy('id')
          .execute();
        // A holder with another first part cannot be judged from here, so its row stays for now,
        // as does that of the running process.
        assert.deepEqual(
          left.map((r) => r.id),
          ['live', 'other'],
        );
        // A hold older than any upload may take to arrive is nobody's.
        s.clock.advance(s.config.uploadTimeoutMs + 120_000);
        // By now age decides and the holder no longer matters, so the two rows that were spared go
        // too.
        await sweep(s.ctx);
        assert.equal(
          (
            await s.ctx.db
              .selectFrom('uploads')
              .select('id')
              .where('id', 'in', ['live', 'other'])
              .execute()
          ).length,
          0,
        );
      });
    });

  describe(`the daily allowance under contention (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend, { uploadLimit: 100 * KB, uploadQuota: 1000 * KB });
    });
    after(() => s.close());

    it('grants exactly the allowance to many reservations at once on a warm pool', async () => {
      const { user } = await signedIn(s);
      // Every connection of the pool open and idle, so the reservations really run together.
      await Promise.all(
        Array.from({ length: 10 }, () => s.ctx.db.selectFrom('users').select('id').execute()),
      );
      // Only a 429 counts as refused. Other errors are thrown on, so a failing database cannot
      // pass for a limit that works.
      const outcomes = await Promise.all(
        Array.from({ length: 60 }, () =>
          reserveUpload(s.ctx, user.id, 100 * KB).then(
            () => 'held',
            (err: unknown) => {
              if (err instanceof HttpError && err.status === 429) return 'refused';
              throw err;
            },
          ),
        ),
      );
      // Ten times 100 KB is the whole 1000 KB. Nothing releases a hold here, so fewer than ten
      // would be as wrong as more.
      assert.equal(outcomes.filter((o) => o === 'held').length, 10);
      // Holds growing as their bytes come in meet the same limit.
      const { user: other } = await signedIn(s);
      const holds = await Promise.all(
        Array.from({ length: 20 }, () => reserveUpload(s.ctx, other.id, 10 * KB)),
      );
      // Each hold tries to grow from 10 to 100 KB, all at the same time.
      const grown = await Promise.all(
        holds.map((h) =>
          h.cover(100 * KB).then(
            () => true,
            () => false,
          ),
        ),
      );
      // An upper bound, not an exact number. With all twenty holds in place 800 KB are free,
      // enough for eight to grow by 90 KB; ten fit only if the refused ones give up their 10 KB.
      assert.ok(grown.filter(Boolean).length <= 10, 'no more than ten grew to 100 KB');
      const rows = await s.ctx.db
        .selectFrom('uploads')
        .select(s.ctx.db.fn.sum<number>('bytes').as('sum'))
        .where('user_id', '=', other.id)
        .executeTakeFirstOrThrow();
      // The sum may arrive as a string, as PostgreSQL's driver returns large integers, hence
      // `Number`.
      assert.ok(Number(rows.sum) <= 1000 * KB, `stored holds ${Number(rows.sum) / KB} KB`);
    });
  });

  for (const kind of stores())
    describe(`the sweep racing submissions (${backend}, ${kind})`, () => {
      let s: TestServer;
      before(async () => {
        // With a grace of one second and a clock moved by 700 ms before each submission, two moves
        // make a picture due. Thirty collectors move the same clock, so pictures often come due
        // between upload and submission.
        s = await startTest(backend, {
          uploadGrace: 1,
          pictureStore: await storeSetting(kind),
          logLevel: 'error',
        });
        await ensureTaxonomy(s.ctx);
      });
      after(() => s.close());

      it('never removes a picture a stored suggestion names, over 3 runs of 300', async () => {
        // One after the other: thirty sign-ins at once from one address meet its lock.
        const collectors: Array<{ client: AppClient }> = [];
        for (let i = 0; i < 30; i++) collectors.push(await signedIn(s));
        for (let run = 1; run <= 3; run++) {
          let racing = true;
          let sweeps = 0;
          // Starts sweeping at once and goes on beside the submissions until `racing` is cleared;
          // the promise ends with the sweep then under way.
          const sweeper = (async () => {
            while (racing) {
              await sweep(s.ctx);
              sweeps++;
            }
          })();
          const outcomes = await Promise.all(
            collectors.map(async ({ client }) => {
              const mine: Array<{ url: string; status: number; field?: string }> = [];
              for (let i = 0; i < 10; i++) {
                const url = await uploadedUrl(client, jpegBytes(512, i));
                // The grace of every picture so far runs out while the submissions go in.
                s.clock.advance(700);
                // Both outcomes are right: stored with its picture kept, or refused because the
                // sweep came first. The checks below only forbid a mixture.
                const r = await client.post('/suggestions', businessWith({ logo: url }));
                mine.push({ url, status: r.status, field: r.body?.data?.field });
              }
              return mine;
            }),
          );
          // The loop is ended and awaited before one last sweep, so the checks look at a state
          // nothing is changing any more.
          racing = false;
          await sweeper;
          await sweep(s.ctx);
          const all = outcomes.flat();
          assert.equal(all.length, 300);
          const stored = all.filter((o) => o.status === 201);
          const refused = all.filter((o) => o.status !== 201);
          assert.ok(
            refused.every((o) => o.status === 400 && o.field === 'business.logo'),
            `run ${run}: refusals name the field`,
          );
          // Gathers all lost pictures before asserting, so a failure shows how many there were and
          // beside how many sweeps.
          const lost = [];
          for (const o of stored) if ((await served(o.url)) !== 200) lost.push(o.url);
          assert.deepEqual(
            lost,
            [],
            `run ${run}: ${stored.length} stored, ${refused.length} refused, ${sweeps} sweeps`,
          );
          // The other half of the rule: a submission may be refused only if its picture is really
          // gone.
          for (const o of refused) assert.equal(await served(o.url), 404);
          const named = await s.ctx.db
            .selectFrom('uploads')
            .select('name')
            .where(
              'name',
              'in',
              stored.map((o) => nameOf(o.url)),
            )
            .where('used_at', 'is not', null)
            .execute();
          // The mark has to be stored along with the suggestion, as it is what keeps later sweeps
          // from taking the picture.
          assert.equal(named.length, stored.length, `run ${run}: every named picture is marked`);
          // Without several sweeps during the run there was no race, and the checks above would
          // prove little.
          assert.ok(sweeps > 1, `run ${run}: the sweep ran beside the submissions`);
        }
      });
    });
}

describe('uploads larger than the collection budget', () => {
  let s: TestServer;
  before(async () => {
    // Room for three pictures of 3 MB: each is below the 4 MB limit, and their 9 MB are below the
    // daily 16.
    s = await startTest('sqlite', { uploadLimit: 4096 * KB, uploadQuota: 16384 * KB });
  });
  after(() => s.close());

  it('stores parallel uploads byte for byte while spent buffers are collected', async () => {
    const { client } = await signedIn(s);
    // Three different pictures of 3 MB: together past the 6 MB between two collections.
    const pictures = [1, 2, 3].map((seed) => {
      const b = Buffer.alloc(3072 * KB);
      // Each four bytes depend on their position and the seed, so a block that is moved, repeated
      // or mixed in from another picture shows. The largest product, 3145724 times 2654435761,
      // stays below 2^53 and is exact before `>>> 0` cuts it to 32 bits.
      for (let i = 0; i < b.length; i += 4) b.writeUInt32LE((i * 2654435761 + seed) >>> 0, i);
      // Written after the fill, which would otherwise overwrite the JPEG signature the upload
      // needs.
      b.set([0xff, 0xd8, 0xff]);
      return b;
    });
    const answers = await Promise.all(pictures.map((b) => uploadPicture(client, b)));
    for (const [i, answer] of answers.entries()) {
      assert.equal(answer.status, 201);
      const name = nameOf(answer.body.data.url as string);
      // Read straight from the data folder, so the comparison is with the stored file and not with
      // what the service would send.
      const stored = readFileSync(path.join(s.dir, 'uploads', name));
      assert.ok(stored.equals(pictures[i]!), `picture ${i + 1}`);
    }
  });
});
