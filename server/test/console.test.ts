// The console's API: staff set-up and sign-in with an authenticator, sessions apart from the
// collectors', the cross-site check, the roles, and the queue and decisions as a reviewer uses them.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  backends,
  startTest,
  makeUser,
  signedIn,
  suggestionBody,
  ownPicture,
  AppClient,
  PASSWORD,
  type TestServer,
} from './helpers.ts';
import { createInvite } from '../src/modules/invites/service.ts';
import { API, ConsoleClient, setUpStaff, staffSignIn } from './staff.ts';
import { createSuggestion } from '../src/modules/suggestions/service.ts';
import { ensureTaxonomy } from '../src/seed/catalogue.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { consoleApiRoutes } from '../src/modules/console/routes.ts';
import { CONTENT_SECURITY_POLICY } from '../src/modules/console/routes.ts';

// The web bridge's policy for the app's page, which the console's page must match.
const bridge = '../../app/bridge/bridge.mjs';
/**
 * The path sits in a variable, so TypeScript does not resolve the module and the cast supplies its
 * type. The await is at the top level, so the policy is loaded before any suite is registered.
 */
const { CONTENT_SECURITY_POLICY: BRIDGE_CSP } = (await import(bridge)) as {
  CONTENT_SECURITY_POLICY: string;
};

// The whole suite is repeated for each database backend, with a server and accounts of its own.
for (const backend of backends()) {
  describe(`console API (${backend})`, () => {
    let s: TestServer;
    let admin: ConsoleClient;
    let adminSecret: string;
    const adminEmail = 'admin@example.com';
    before(async () => {
      s = await startTest(backend);
      await ensureTaxonomy(s.ctx);
      const code = await createInvite(s.ctx, adminEmail, 'Ada', 'Admin', { role: 'admin' });
      // The order is fixed: the invite's code opens the set-up, the set-up yields the
      // authenticator secret, and the secret is needed to sign in. The admin client is shared by
      // all the tests below, cookies included.
      adminSecret = await setUpStaff(s, code, new ConsoleClient(s.url));
      admin = await staffSignIn(s, adminEmail, adminSecret);
    });
    after(() => s.close());

    it('keeps staff sessions in their own cookies, and signs in with an authenticator code only', async () => {
      const me = await admin.get('/me');
      assert.equal(me.status, 200);
      assert.equal(me.body.data.user.role, 'admin');
      // Beside the session, the device token that this browser signed in (the device's, not the session's).
      assert.deepEqual(admin.names().sort(), ['kcsa', 'kcsr', 'kvdevice']);
      // A new client that has given only the password gets a flow cookie for the sign-in under
      // way, not a session. The pattern also pins HttpOnly and SameSite=Strict.
      const lines = (
        await new ConsoleClient(s.url).post('/session', { email: adminEmail, password: PASSWORD })
      ).setCookie;
      assert.match(lines[0]!, /^kcflow=[^;]+; Path=\/; Expires=.*; HttpOnly; SameSite=Strict$/);
      // The staff session means nothing to the collectors' routes, and the reverse.
      assert.equal((await admin.request('GET', '/me')).status, 401);
      // A wrong code is refused; the sign-in lockouts of the collectors apply.
      const c = new ConsoleClient(s.url);
      // The right password comes first, because the code step continues the sign-in that it
      // starts.
      await c.post('/session', { email: adminEmail, password: PASSWORD });
      const wrong = await c.post('/session/verify', { code: '000000' });
      assert.equal(wrong.status, 400);
      // After five wrong passwords even the right one is answered 429, so the lockout is decided
      // without regard to whether the password is correct.
      for (let i = 0; i < 5; i++) await c.post('/session', { email: adminEmail, password: 'nope' });
      assert.equal(
        (await c.post('/session', { email: adminEmail, password: PASSWORD })).status,
        429,
      );
      // Moves the test's own clock, so two hours pass without waiting.
      s.clock.advance(2 * 3600_000);
      // The access token has run out meanwhile; the refresh token renews the pair.
      assert.equal((await admin.get('/me')).status, 401);
      // The renewed cookies stay in the shared admin client, which the tests below go on using.
      assert.equal((await admin.post('/session/refresh')).status, 200);
      assert.equal((await admin.get('/me')).status, 200);
    });

    it('gives a collector 403 on every console route, with either cookie', async () => {
      const { client } = await signedIn(s);
      const asStaffCookie = new ConsoleClient(s.url);
      // Puts the collector's session token under the name of the staff cookie. The refusal then
      // has to come from the token itself and not merely from a missing cookie.
      asStaffCookie.cookie = client.cookie!.replace(/otrpmavgb=/, 'kcsa=');
      // Routes that work before or without a staff session. The list is kept by hand, so a new
      // route counts as guarded, and must answer 403 here, until it is added.
      const open = [
        '/setup/verify',
        '/setup/password',
        '/setup/confirm',
        '/session',
        '/session/verify',
        '/session/refresh',
        '/session/end',
      ];
      // Entries look like "METHOD path"; the path is taken and the API prefix cut off before it is
      // compared with the open ones.
      const guarded = [...consoleApiRoutes].filter(
        (r) => !open.includes(r.split(' ')[1]!.slice(API.length)),
      );
      // Without a lower limit, an empty list of routes would let the loop below pass having
      // checked nothing.
      assert.ok(guarded.length >= 20, guarded.join(', '));
      const cookies: string[] = [client.cookie!, asStaffCookie.cookie!];
      for (const route of guarded) {
        const [method, url] = route.split(' ') as [string, string];
        // A well-formed but made-up id. An answer of 403 and not 404 shows that the role is
        // checked before the record is looked up.
        const p = url.replace(':id', '00000000-0000-4000-8000-000000000000');
        for (const cookie of cookies) {
          // Carries the console header and the JSON type that the form post in the next test goes
          // without, so the 403 concerns the session and not the origin of the request.
          const r: { statusCode: number } = await s.app.inject({
            method: method as 'GET',
            url: p,
            headers: { cookie, 'x-kelva-console': '1', 'content-type': 'application/json' },
            payload: method === 'GET' ? undefined : '{}',
          });
          assert.equal(r.statusCode, 403, `${route} answered ${r.statusCode}`);
        }
      }
      // A collector's password does not open the console either.
      const user = await makeUser(s, 'totp');
      const c = new ConsoleClient(s.url);
      assert.equal(
        (await c.post('/session', { email: user.email, password: PASSWORD })).status,
        400,
      );
    });

    it('refuses a cross-site form post, and changes nothing', async () => {
      const collector = await makeUser(s, 'totp');
      const { id } = await createSuggestion(
        s.ctx,
        collector.id,
        suggestionBody(await ownPicture(s, collector.id)),
        undefined,
      );
      // Sent with the administrator's real cookie, as a browser might attach it, but as a plain
      // form and without the console's header.
      const form = await fetch(`${s.url}${API}/suggestions/${id}/approve`, {
        method: 'POST',
        headers: { cookie: admin.cookie!, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'a=1',
      });
      assert.equal(form.status, 403);
      assert.match((await form.json()).message, /did not come from the console/);
      // Read from the database, since a 403 alone would not prove that the approval had not
      // already happened.
      const row = await s.ctx.db
        .selectFrom('suggestions')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(row.status, 'pending');
      // The same approval through the console client succeeds, so the cookie and the suggestion
      // were both good and the refusal was about the way the form was sent.
      assert.equal((await admin.post(`/suggestions/${id}/approve`)).status, 200);
    });

    it('invites a reviewer who works the queue but cannot use the administrator routes', async () => {
      const inv = await admin.post('/invites', {
        email: 'rev@example.com',
        forename: 'Rana',
        surname: 'Review',
        role: 'reviewer',
      });
      assert.equal(inv.status, 201);
      // A staff code does not open an account in the collectors' app, nor the reverse.
      assert.equal(
        (await new AppClient(s.url).post('/invite/verify', { code: inv.body.data.code })).status,
        400,
      );
      const collectorCode = await createInvite(s.ctx, 'col@example.com', 'Col', 'Lector');
      assert.equal(
        (await new ConsoleClient(s.url).post('/setup/verify', { code: collectorCode })).status,
        400,
      );
      const secret = await setUpStaff(s, inv.body.data.code, new ConsoleClient(s.url));
      const rev = await staffSignIn(s, 'rev@example.com', secret);
      assert.equal((await rev.get('/collectors')).status, 403);
      assert.equal((await rev.post('/rate', { rate: '1' })).status, 403);

      const collector = await makeUser(s, 'totp');
      const ids: string[] = [];
      const front = await ownPicture(s, collector.id);
      for (let i = 0; i < 3; i++) {
        // Moves the clock on by a second each time, so the three suggestions get different times
        // and their order is certain.
        s.clock.advance(1000);
        const body = suggestionBody(front);
        body.business.title = `Shop number ${i}`;
        ids.push((await createSuggestion(s.ctx, collector.id, body, undefined)).id);
      }
      // Oldest first, by keyset pages.
      const first = await rev.get('/queue', { size: '2', collector: collector.id });
      assert.equal(first.status, 200);
      assert.deepEqual(
        first.body.data.items.map((i: { id: string }) => i.id),
        ids.slice(0, 2),
      );
      const second = await rev.get('/queue', {
        size: '2',
        collector: collector.id,
        cursor: first.body.data.next,
      });
      assert.deepEqual(
        second.body.data.items.map((i: { id: string }) => i.id),
        ids.slice(2),
      );
      assert.equal(second.body.data.next, null);
      // The text is matched against the title: "number 1" finds "Shop number 1" and neither 0 nor
      // 2.
      const text = await rev.get('/queue', { text: 'number 1', collector: collector.id });
      assert.deepEqual(
        text.body.data.items.map((i: { id: string }) => i.id),
        [ids[1]],
      );
      // A cursor that cannot be read is refused instead of starting again from the first page.
      assert.equal((await rev.get('/queue', { cursor: 'bogus' })).status, 400);
      assert.equal((await rev.get('/queue', { kind: 'other' })).status, 400);

      const detail = await rev.get(`/suggestions/${ids[0]}`);
      assert.equal(detail.status, 200);
      assert.equal(detail.body.data.suggestion.poi.storeFrontImage, front);
      // The detail also names the suggestion that follows in the queue, here the second of the
      // three.
      assert.equal(detail.body.data.queue.next, ids[1]);

      assert.equal((await rev.post(`/suggestions/${ids[0]}/approve`)).status, 200);
      // A decision that comes too late is answered 409 with the present status and the name of
      // whoever decided, so that a second reviewer learns what happened.
      const late = await rev.post(`/suggestions/${ids[0]}/reject`, { reason: 'Too late' });
      assert.equal(late.status, 409);
      assert.equal(late.body.data.status, 'approved');
      assert.match(late.body.message, /^The suggestion is already approved by Rana Review\.$/);
      assert.equal(
        (await rev.post(`/suggestions/${ids[1]}/reject`, { reason: 'Closed down' })).status,
        200,
      );
      const d = await rev.post(`/suggestions/${ids[2]}/dispute`, {
        message: 'Which floor?',
        fields: [{ field: 'floorNumber', issue: 'Missing' }],
      });
      assert.equal(d.status, 201, JSON.stringify(d.body));
      // A dispute has to name at least one field, so an empty list is answered 400.
      assert.equal(
        (await rev.post(`/suggestions/${ids[2]}/dispute`, { message: 'x', fields: [] })).status,
        400,
      );
      const resolved = await rev.post(`/disputes/${d.body.data.id}/resolve`);
      assert.equal(resolved.status, 200);
      assert.equal((await rev.post(`/disputes/${d.body.data.id}/resolve`)).status, 409);

      const log = await admin.get('/audit');
      const actions = log.body.data.entries.map(
        (e: { action: string; actor: { email: string } | null }) => `${e.action} ${e.actor?.email}`,
      );
      // Checks that these entries are present, not that they are the whole log, since the other
      // tests write to the same one.
      for (const a of [
        'suggestion.approve rev@example.com',
        'suggestion.reject rev@example.com',
        'dispute.raise rev@example.com',
        'dispute.resolve rev@example.com',
        'invite.create admin@example.com',
      ])
        assert.ok(actions.includes(a), `${a} in ${actions.join(', ')}`);
    });

    it('disables a collector: their sessions end at once and they cannot sign in', async () => {
      const { client, user } = await signedIn(s);
      // Shows that the session works beforehand; otherwise the 401 after disabling would prove
      // nothing.
      assert.equal((await client.request('GET', '/me')).status, 200);
      const list = await admin.get('/collectors', { text: user.email });
      assert.equal(list.body.data.collectors[0].id, user.id);
      assert.equal((await admin.post(`/collectors/${user.id}/disable`)).status, 200);
      assert.equal((await client.request('GET', '/me')).status, 401);
      // The refresh has to fail as well, or the collector could renew the session that was just
      // ended.
      assert.equal((await client.request('POST', '/authenticate/refresh')).status, 401);
      const again = await new AppClient(s.url).post('/authenticate', {
        email: user.email,
        password: PASSWORD,
      });
      // The password is correct, yet the answer is a plain 400 and gives no session.
      assert.equal(again.status, 400);
      assert.equal((await admin.post(`/collectors/${user.id}/disable`)).status, 409);
    });

    it('finds the demo data a newcomer reviews: staff accounts, pictures, a likely duplicate', async () => {
      const accounts = await seedDemo(s.ctx, { lat: 33.3152, lon: 44.3661 });
      const staff = accounts.find((a) => a.role === 'reviewer')!;
      // Demo accounts have passwords of their own, so the seeded one is passed along with the
      // authenticator secret.
      const rev = await staffSignIn(s, staff.email, staff.totpSecret!, 0, staff.password);
      const queue = await rev.get('/queue', { text: 'Store', kind: 'combined' });
      // The search may return other titles containing the word; only one that ends in " Store" is
      // taken as the likely duplicate.
      const dup = queue.body.data.items.find((i: { title: string }) => / Store$/.test(i.title));
      assert.ok(dup, JSON.stringify(queue.body.data.items.map((i: { title: string }) => i.title)));
      const detail = (await rev.get(`/suggestions/${dup.id}`)).body.data;
      // The detail may list other places near by that are not marked likely, so those are filtered
      // out before counting.
      const likely = detail.duplicates.filter((x: { likely: boolean }) => x.likely);
      assert.equal(likely.length, 1, JSON.stringify(detail.duplicates));
      // Bounds instead of exact values: the twin must lie close by without being on the very same
      // spot, and its similarity must reach 0.7.
      assert.ok(likely[0].distance > 10 && likely[0].distance < 30);
      assert.ok(likely[0].similarity >= 0.7);
      // Every picture of a pending demo suggestion is there to be shown, in its sizes too.
      const p = detail.suggestion;
      for (const url of [
        p.poi.storeFrontImage,
        ...p.poi.storeImage,
        p.business.logo,
        p.manager.photo,
      ]) {
        const r = await fetch(url);
        assert.equal(r.status, 200, url);
        assert.equal(r.headers.get('content-type'), 'image/png');
        assert.ok((await r.arrayBuffer()).byteLength > 500);
        // The same address with a width asks for a smaller size, which must be served for demo
        // pictures too.
        assert.equal((await fetch(`${url}?w=96`)).status, 200, `${url}?w=96`);
        // A real upload, marked as used, so the sweep keeps it.
        const row = await s.ctx.db
          .selectFrom('uploads')
          .select('used_at')
          .where('name', '=', url.split('/').at(-1)!)
          .executeTakeFirst();
        assert.ok(row?.used_at, `${url} is recorded and marked used`);
      }
    });

    it("serves the console with the app page's security policy", async () => {
      // Compares the two constants first, so a difference between the policies is found even where
      // the console's page has not been built.
      assert.equal(CONTENT_SECURITY_POLICY, BRIDGE_CSP);
      // Any path below /console/ must answer with the page itself, so that a reload deep inside
      // the console still works.
      const r = await fetch(`${s.url}/console/anything`);
      if (r.status === 503) return; // not built in this checkout
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-security-policy'), BRIDGE_CSP);
      assert.match(await r.text(), /<div id="root">/);
    });
  });
}
