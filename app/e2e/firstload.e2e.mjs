import assert from 'node:assert/strict';
import { test } from 'node:test';

import { env, openApp } from './harness.mjs';

// What the browser fetches for the welcome screen, and what waits until it is needed.
test('the welcome screen comes without the map engine and the schema library, compressed and cached for good', async () => {
  // A blank page first, so that every answer of the app's load is seen.
  const app = await openApp({ path: 'about:blank' });
  const { page } = app;
  try {
    const answers = [];
    page.on('response', (response) => answers.push(response));
    const scriptsSoFar = () =>
      answers
        .filter((answer) => answer.request().resourceType() === 'script')
        .map((answer) => new URL(answer.url()).pathname);

    const documentAnswer = await page.goto(env.baseUrl);
    await page.getByText('Welcome', { exact: true }).first().waitFor();
    const pageHeaders = await documentAnswer.allHeaders();
    assert.equal(pageHeaders['cache-control'], 'no-cache');
    assert.ok(pageHeaders.etag);

    // The entry script and the small pieces the bundler shares between the on-demand scripts;
    // none of them holds the map engine or the schema library.
    const scripts = answers.filter((answer) => answer.request().resourceType() === 'script');
    const names = scripts.map((answer) => new URL(answer.url()).pathname);
    assert.ok(
      names.some((name) => /\/web\/index-[0-9a-f]+\.js$/.test(name)),
      names.join(', '),
    );
    for (const name of names) assert.doesNotMatch(name, /\/(formScreens|mapScreens)-/);
    for (const script of scripts) {
      const headers = await script.allHeaders();
      assert.equal(headers['content-encoding'], 'br');
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
      const code = await script.text();
      assert.doesNotMatch(code, /maplibre/i);
      assert.doesNotMatch(code, /ZodError/);
    }

    // The form screens' script loads with the first form, and the form works.
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByPlaceholder('Enter your email').filter({ visible: true }).waitFor();
    assert.ok(scriptsSoFar().some((name) => name.includes('/formScreens-')));
    assert.ok(!scriptsSoFar().some((name) => name.includes('/mapScreens-')));
  } finally {
    await app.close();
  }
});
