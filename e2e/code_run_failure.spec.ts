/*
 * Checks that an outage of the service that runs learners' code costs the learner nothing. The
 * app's settings are pointed at a runner made for this test, which is stopped before the first Run
 * and started again before Retry. The count of five hearts is compared before the run, after the
 * failure and after the pass.
 */
import { expect, test } from '@playwright/test';
import { hearts, signUpFreeLearner, writeCode } from './local_app';

test('a run while the runner is down costs no heart and offers Retry, which passes once it is back', async ({
  page,
  request,
}) => {
  // A runner of this test's own, so that stopping it leaves the other tests' runner alone.
  const { id } = (await (await request.post('/__e2e/runners')).json()) as { id: string };
  const runner = `/__e2e/runners/${id}`;
  await signUpFreeLearner(page);
  const origin = new URL(page.url()).origin;
  await page.evaluate(
    (url) =>
      window.plivnaLocal?.setDocument('app_settings/default', { judge0_base_url: url }, { merge: true }),
    `${origin}${runner}`,
  );

  // Loaded after the settings are written, so the lesson opens with this test's runner address
  // already stored.
  await page.goto('/tracks/python-beginners');
  await page.getByRole('button', { name: 'Start track' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'print("Hi")', exact: true }).click();
  await writeCode(page, 'print("Hello, World!")');
  await expect(hearts(page, 5)).toBeVisible();

  expect((await request.post(`${runner}/stop`)).ok()).toBe(true);
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByText('Your code could not be run. Please try again.')).toBeVisible({
    timeout: 30_000,
  });
  // Checked once the error is on screen, because a zero count would also hold while the run is
  // still waiting for its answer.
  await expect(page.getByText(/tests passed/)).toHaveCount(0);
  await expect(hearts(page, 5)).toBeVisible();

  expect((await request.post(`${runner}/start`)).ok()).toBe(true);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('All tests passed!')).toBeVisible({ timeout: 20_000 });
  await expect(hearts(page, 5)).toBeVisible();
  await expect(page.getByText('Your code could not be run. Please try again.')).toHaveCount(0);
});
