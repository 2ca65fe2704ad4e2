/*
 * Drives the built pages through a learner's practice from the home tab, then through the two
 * views of the track catalogue. Both tests sign up a learner of their own first, so neither relies
 * on what the other left behind. The first is one long chain: code typed through a shared editor
 * helper is run, saved and reloaded, then the same helper feeds a failing and a passing answer to
 * the daily challenge. Later checks depend on earlier steps, such as the saved snippet or the
 * day's completion, so the order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpFreeLearner } from './local_app';

/**
 * Replaces the editor's text in one insertion, as a phone keyboard commits a word: key by key, the phone
 * emulation can move the editor's caret between keys.
 */
async function insertCode(page: Page, code: string): Promise<void> {
  const editor = page.getByRole('textbox', { name: 'Code editor' });
  // Selecting and deleting is retried as a whole until the editor is empty. The one-second limit
  // inside makes a missed selection start another attempt soon, instead of waiting on text that
  // will not go away.
  await expect(async () => {
    await editor.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Delete');
    await expect(editor).toHaveText('', { timeout: 1000 });
  }).toPass();
  // The text goes to whatever holds the focus, so this relies on the click in the loop above.
  await page.keyboard.insertText(code);
  await expect(editor).toHaveText(code);
}

test('a new learner sees their progress, plays with code, keeps a snippet and solves the daily challenge', async ({
  page,
}) => {
  await signUpFreeLearner(page);

  // The home tab: the learner's figures and the practice tiles.
  const progress = page.getByRole('region', { name: 'Your progress' });
  await expect(progress.getByRole('group', { name: '50 Points' })).toBeVisible();
  await expect(progress.getByRole('group', { name: '0 Tracks' })).toBeVisible();
  const tiles = page.getByRole('navigation', { name: 'Quick actions' });

  // The playground: a Python program runs on the local runner.
  await tiles.getByRole('button', { name: /^Playground/ }).click();
  await expect(page.getByRole('heading', { name: 'Code Playground' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Language' })).toHaveValue('71');
  await insertCode(page, 'print(6 * 7)');
  await page.getByRole('button', { name: 'Run' }).click();
  const results = page.getByRole('region', { name: 'Results' });
  await expect(results).toContainText('Accepted', { timeout: 20_000 });
  await expect(results).toContainText('42');
  // The whole output comes into view above the run bar, without the learner scrolling for it.
  await expect
    .poll(async () => {
      const output = await results.boundingBox();
      const bar = await page.locator('.ion-page:not(.ion-page-hidden) ion-footer').last().boundingBox();
      // The difference is the output's bottom edge less the bar's top edge: an output at 300 that
      // is 200 high, over a bar at 520, gives -20 and passes, while a bar at 480 gives 20 and
      // polling goes on. A missing box gives null, which does not pass either.
      return output && bar ? Math.round(output.y + output.height - bar.y) : null;
    })
    .toBeLessThanOrEqual(0);

  // Saved as a snippet, it survives a reload and loads back over other code.
  await page.getByRole('button', { name: 'Save snippet' }).click();
  await page.getByRole('textbox', { name: 'Snippet title' }).fill('Answer');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Snippet saved')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Code editor' })).toHaveText('print(6 * 7)');
  // The reloaded editor already holds the saved program, so the template has to replace it first;
  // otherwise the last check here would pass without the snippet being loaded.
  await page.getByRole('button', { name: 'Template' }).click();
  await expect(page.getByRole('textbox', { name: 'Code editor' })).toContainText('Hello, World!');
  await page.getByRole('button', { name: 'My snippets' }).click();
  const panel = page.getByRole('complementary', { name: 'My snippets' });
  await panel.getByRole('button', { name: /^Answer/ }).click();
  await expect(page.getByRole('textbox', { name: 'Code editor' })).toHaveText('print(6 * 7)');

  // The daily challenge: a failing run keeps Submit locked, a clean one submits and completes the day.
  await page.goto('/home');
  await page
    .getByRole('navigation', { name: 'Quick actions' })
    .getByRole('button', { name: /^Daily Challenge/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Daily Challenge', level: 1 })).toBeVisible();
  await expect(page.getByRole('timer')).toContainText('left today');
  await page.getByRole('button', { name: 'Start Challenge' }).click();
  // The region is found by the editor inside it, whatever its name, which keeps the button lookups
  // below within it.
  const sheet = page
    .getByRole('region', { name: /./ })
    .filter({ has: page.getByRole('textbox', { name: 'Code editor' }) });
  await insertCode(page, 'raise ValueError("not yet")');
  // Names match by substring unless exact, so "Run Code" would also match "Run Code First".
  await sheet.getByRole('button', { name: 'Run Code', exact: true }).click();
  await expect(sheet.getByText('ValueError: not yet')).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByRole('button', { name: 'Run Code First' })).toBeDisabled();

  await insertCode(page, 'print(sum([3, 8, 12, 7]))');
  await sheet.getByRole('button', { name: 'Run Code', exact: true }).click();
  await expect(sheet.getByText('✓ Accepted')).toBeVisible({ timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Submit Solution' }).click();

  // The celebration shows once and closes by itself.
  const celebration = page.getByText('Goal complete!');
  // Seen first, then hidden: a check for hidden alone would also pass if the celebration had never
  // appeared.
  await expect(celebration).toBeVisible();
  await expect(celebration).toBeHidden({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Completed' })).toBeDisabled();
  // Exactly one day is completed, and the next check ties it to today.
  await expect(page.getByRole('listitem', { name: /: completed$/ })).toHaveCount(1);
  await expect(page.getByRole('listitem', { name: /: completed$/ })).toHaveAttribute('aria-current', 'date');
  await expect(page.getByRole('region', { name: 'Past Submissions' })).toContainText(
    'print(sum([3, 8, 12, 7]))',
  );
  // A count of zero passes at once, so the pause gives a second celebration time to show up.
  await page.waitForTimeout(500);
  await expect(celebration).toHaveCount(0);

  // Back home the tile carries the day's check mark.
  await page.goto('/home');
  await expect(
    page.getByRole('navigation', { name: 'Quick actions' }).getByRole('img', { name: 'Completed' }),
  ).toBeVisible();
});

test("the catalogue's path toggle shows each track's path and keeps the choice", async ({ page }) => {
  await signUpFreeLearner(page);
  await page.goto('/tracks');
  await page.getByRole('button', { name: 'Show as path' }).click();
  const firstTrack = page.getByRole('region', { name: 'Python for Beginners' });
  await expect(firstTrack.getByRole('button', { name: /: locked$/ }).first()).toBeVisible();
  await firstTrack
    .getByRole('button', { name: /: locked$/ })
    .first()
    .click();
  await expect(page.getByText('Finish the earlier modules to unlock this one.')).toBeVisible();
  await page.reload();
  // The button names the view it switches to, so "Show as list" after the reload means the path
  // view was kept.
  await expect(page.getByRole('button', { name: 'Show as list' })).toBeVisible();
  await page.getByRole('button', { name: 'Show as list' }).click();
  await expect(page.getByRole('searchbox')).toBeVisible();
});
