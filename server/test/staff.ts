// A client of the console's API as the console itself talks to it, and the set-up and sign-in
// of staff accounts.
import assert from 'node:assert/strict';
import { AppClient, PASSWORD, codeNow, type TestServer } from './helpers.ts';
import { createInvite } from '../src/modules/invites/service.ts';

export const API = '/console/api';

/** A console client: the staff cookies and the console's header on every request. */
export class ConsoleClient extends AppClient {
  send(method: string, p: string, body?: unknown) {
    return this.request(method, API + p, { body, headers: { 'x-kelva-console': '1' } });
  }
  get(p: string, params?: Record<string, string>) {
    return this.request('GET', API + p, { params });
  }
  post(p: string, body?: unknown) {
    return this.send('POST', p, body);
  }
}

/** Sets up a staff account from its invite code, as the console's set-up page does; its key. */
export async function setUpStaff(s: TestServer, code: string, c: ConsoleClient): Promise<string> {
  assert.equal((await c.post('/setup/verify', { code })).status, 200);
  const pw = await c.post('/setup/password', { password: PASSWORD });
  assert.equal(pw.status, 200, JSON.stringify(pw.body));
  const secret = pw.body.data.totp.secret as string;
  assert.match(pw.body.data.totp.uri, /^otpauth:\/\/totp\/Kelva%20console%3A/);
  const ok = await c.post('/setup/confirm', { code: codeNow(s, secret) });
  assert.equal(ok.status, 200, JSON.stringify(ok.body));
  return secret;
}

export async function staffSignIn(
  s: TestServer,
  email: string,
  secret: string,
  step = 1,
  password = PASSWORD,
) {
  const c = new ConsoleClient(s.url);
  const a = await c.post('/session', { email, password });
  assert.equal(a.status, 200, JSON.stringify(a.body));
  assert.equal(a.body.data.step, 'code');
  const v = await c.post('/session/verify', { code: codeNow(s, secret, step) });
  assert.equal(v.status, 200, JSON.stringify(v.body));
  return c;
}

/** A signed-in administrator, made from a set-up code as `admin staff create` gives one. */
export async function adminClient(s: TestServer, email = 'admin@example.com') {
  const code = await createInvite(s.ctx, email, 'Ada', 'Admin', { role: 'admin' });
  const secret = await setUpStaff(s, code, new ConsoleClient(s.url));
  return { client: await staffSignIn(s, email, secret), secret };
}
