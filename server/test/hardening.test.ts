// Sessions under attack and misuse: a change of password, racing refreshes, a late sign-out.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  backends,
  startTest,
  AppClient,
  makeUser,
  PASSWORD,
  type TestServer,
  type TestUser,
} from './helpers.ts';

async function signIn(s: TestServer, user: TestUser): Promise<AppClient> {
  const c = new AppClient(s.url);
  assert.equal(
    (await c.post('/authenticate', { email: user.email, password: PASSWORD })).status,
    200,
  );
  const v = await c.post('/authenticate/verify', {
    questionId: user.questionId,
    answer: user.answer,
  });
  assert.equal(v.status, 200);
  return c;
}

for (const backend of backends()) {
  describe(`session hardening (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTest(backend);
    });
    after(() => s.close());

    it('ends the other sessions of the account on a change of password, and keeps this one', async () => {
      const user = await makeUser(s, 'security-questions');
      const here = await signIn(s, user);
      const elsewhere = await signIn(s, user);
      const stale = elsewhere.cookie;
      const changed = await here.post('/password/change', { password: 'Another#456' });
      assert.equal(changed.status, 200);
      assert.equal((await here.get('/me')).status, 200);
      assert.equal((await elsewhere.get('/me')).status, 401);
      assert.equal((await elsewhere.post('/authenticate/refresh')).status, 401);
      elsewhere.cookie = stale;
      assert.equal((await elsewhere.post('/authenticate/refresh')).status, 401);
    });
  });
}
