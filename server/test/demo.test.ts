// The demo data set goes only where it was asked for, and a service that looks like
// production says so at every start when the demo accounts are on its database.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { demoStartup, DEMO_DOMAIN } from '../src/seed/demo.ts';
import { backends, makeUser, startTest, type TestServer } from './helpers.ts';

async function places(s: TestServer): Promise<number> {
  return (await s.ctx.db.selectFrom('pois').select('id').execute()).length;
}

describe('demo data at start', () => {
  it('is not seeded unless asked for; asked, it is seeded once and its file named after', async () => {
    const s = await startTest('sqlite');
    try {
      const plain = await demoStartup(s.ctx);
      assert.deepEqual(plain, { accounts: [], lines: [] });
      assert.equal(await places(s), 0);
      assert.equal(existsSync(path.join(s.dir, 'demo-accounts.txt')), false);

      s.config.demoData = true;
      const first = await demoStartup(s.ctx);
      // Two collectors, and the console's administrator and reviewer.
      assert.deepEqual(first.accounts.map((a) => a.role ?? 'collector').sort(), [
        'admin',
        'collector',
        'collector',
        'reviewer',
      ]);
      assert.ok((await places(s)) > 0);
      assert.match(first.lines.at(-1)!, /^Invite code: /);
      const again = await demoStartup(s.ctx);
      assert.deepEqual(again.lines, [
        `Demo accounts: see ${path.join(s.dir, 'demo-accounts.txt')}`,
      ]);
    } finally {
      await s.close();
    }
  });

  for (const backend of backends()) {
    it(`warns at every start of an https service that holds demo accounts (${backend})`, async () => {
      const s = await startTest(backend, { publicUrl: 'https://api.example.com' });
      try {
        await makeUser(s, null, 'someone@example.com');
        assert.deepEqual((await demoStartup(s.ctx)).lines, []);
        await makeUser(s, 'totp', `sara.abcd@${DEMO_DOMAIN}`);
        for (let start = 0; start < 2; start++) {
          const warnings = (await demoStartup(s.ctx)).lines.filter((l) => l.startsWith('Warning'));
          assert.equal(warnings.length, 1);
          assert.match(warnings[0]!, /1 demo account \(sara\.abcd@demo\.kelva\.test\)/);
        }
        // The same database behind a plain-http address on this machine: trying it out.
        s.config.publicUrl = 'http://127.0.0.1:3000';
        assert.deepEqual((await demoStartup(s.ctx)).lines, []);
      } finally {
        await s.close();
      }
    });
  }
});
