// An unfinished suggestion and the collectors of one phone: Sara starts a new business in the
// wizard and signs out; signed in again she finds it where she left it; Yousif, signing in on the
// same phone after her, starts with an empty wizard.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_CENTRE, newCollector, openApp, screenshot, signInAsCollector } from './harness.mjs';

const TITLE = 'Sara Corner Bakery';

test('an unfinished wizard waits for its own collector and is not shown to the next one', async () => {
  const sara = await newCollector('question', 'Sara', 'Hadi');
  const yousif = await newCollector('question', 'Yousif', 'Ali');
  const app = await openApp({ gps: DEMO_CENTRE });
  const { page } = app;
  const button = (name) => page.getByRole('button', { name, exact: true }).last();
  const titleField = () => page.getByPlaceholder('Enter a title');
  /** From the map, opens the wizard where the collector left it. */
  const openWizard = async () => {
    await page.getByText('Create Suggestion').click();
    await page.getByText('Suggestion (business)').waitFor();
  };
  /** Back to the map with the header's back button, then signs out from the profile. */
  const leaveAndSignOut = async () => {
    await page.getByTestId('back-button').last().click();
    await page.getByText('Create Suggestion').waitFor();
    await page.getByTestId('profile-avatar').filter({ visible: true }).click();
    await page.getByText('Sign out').click();
    await button('New Here? Get Started').waitFor();
  };
  try {
    await signInAsCollector(page, sara);
    await openWizard();
    await page.getByPlaceholder('Type business name to search').fill(TITLE);
    await button('Create Business').click();
    await titleField().waitFor();
    assert.equal(await titleField().inputValue(), TITLE);
    await screenshot(page, 'drafts-1-sara-types');
    await leaveAndSignOut();

    await signInAsCollector(page, sara);
    await openWizard();
    // The step opens on its search; the new business goes on with what was typed before.
    await button('Create Business').click();
    await titleField().waitFor();
    assert.equal(await titleField().inputValue(), TITLE, 'Sara finds her business again');
    await screenshot(page, 'drafts-2-sara-returns');
    await leaveAndSignOut();

    await signInAsCollector(page, yousif);
    await openWizard();
    await button('Create Business').click();
    await titleField().waitFor();
    assert.equal(await titleField().inputValue(), '', 'nothing of Sara’s draft shows');
    await screenshot(page, 'drafts-3-yousif-starts-empty');
  } catch (error) {
    await screenshot(page, 'drafts-failure');
    throw error;
  } finally {
    await app.close();
  }
});
