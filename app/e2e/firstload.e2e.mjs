/* global document, getComputedStyle */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { env, openApp } from './harness.mjs';

// What the browser fetches for the welcome screen, and what waits until it is needed.
test('the welcome screen comes with the entry script only, compressed and cached for good', async () => {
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

    const scripts = answers.filter((answer) => answer.request().resourceType() === 'script');
    assert.deepEqual(
      scripts.map((answer) => new URL(answer.url()).pathname.replace(/-[0-9a-f]+\.js$/, '')),
      ['/_expo/static/js/web/index'],
    );
    const entry = await scripts[0].allHeaders();
    assert.equal(entry['content-encoding'], 'br');
    assert.equal(entry['cache-control'], 'public, max-age=31536000, immutable');
    // Neither the map engine nor the schema library is part of it.
    const code = await scripts[0].text();
    assert.doesNotMatch(code, /maplibre/i);
    assert.doesNotMatch(code, /ZodError/);
    // No stylesheet holds the welcome screen up: the map's comes with the map's script.
    assert.deepEqual(
      answers.filter((answer) => answer.request().resourceType() === 'stylesheet'),
      [],
    );

    // The fonts do not share the link with the entry script: they are asked for once it has
    // arrived. When they are in, the screen draws with them.
    const fontsIn = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((face) => `${face.family} ${face.status}`).sort();
    });
    assert.deepEqual(fontsIn, [
      'Clash Grotesk Medium loaded',
      'Clash Grotesk Regular loaded',
      'Clash Grotesk Semibold loaded',
      'Prompt Bold loaded',
    ]);
    const fonts = answers.filter((answer) => answer.request().resourceType() === 'font');
    assert.equal(fonts.length, 4);
    const scriptTiming = scripts[0].request().timing();
    const scriptArrived = scriptTiming.startTime + scriptTiming.responseEnd;
    for (const font of fonts) {
      assert.ok(
        font.request().timing().startTime >= scriptArrived,
        `${font.url()} was asked for before the entry script had arrived`,
      );
    }
    const titleFont = await page
      .getByText('Welcome', { exact: true })
      .first()
      .evaluate((title) => getComputedStyle(title).fontFamily);
    assert.match(titleFont, /^"?Prompt Bold"?/);

    // The form screens' script loads with the first form, and the form works.
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByPlaceholder('Enter your email').filter({ visible: true }).waitFor();
    assert.ok(scriptsSoFar().some((name) => name.includes('/formScreens-')));
    assert.ok(!scriptsSoFar().some((name) => name.includes('/mapScreens-')));
  } finally {
    await app.close();
  }
});
