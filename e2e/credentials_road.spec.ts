import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { provideWithResolvers } from '../src/services/pdf/testing/with_resolvers';
import { signUpFreeLearner } from './local_app';

/**
 * A pro learner at the end of the free Python track: the final project submitted, the certificate it issues
 * opened, its id copied and its PDF downloaded, then the review cards of the completed lessons, and last the
 * portfolio exported from the profile tab.
 */

const modules = ['py-getting-started', 'py-control-flow', 'py-strings-lists', 'py-putting-together'];

/** Writes a document of the signed-in learner as the back end would (a plan, finished lessons). */
async function setLearnerDocument(page: Page, path: string, data: Record<string, unknown>) {
  await page.evaluate(
    async ({ path, data }) => {
      const uid = window.plivnaLocal?.currentUserId();
      if (!uid) throw new Error('nobody is signed in');
      await window.plivnaLocal?.setDocument(path.replace('{uid}', uid), data, { merge: true });
    },
    { path, data },
  );
}

/** The text of a PDF, all pages, as a reader extracts it. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  provideWithResolvers();
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  let text = '';
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('') + '\n';
  }
  return text;
}

test('a pro learner submits the final project, opens and downloads the certificate, reviews cards, exports the portfolio', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signUpFreeLearner(page);
  // The shortcut of the demo: a pro plan and every module of the free track already done.
  await setLearnerDocument(page, 'user_progress/{uid}', {
    subscription_tier: 'pro',
    completed_track_ids: ['python-beginners'],
  });
  await setLearnerDocument(page, 'user_progress/{uid}/track_progress/python-beginners', {
    track_id: 'python-beginners',
    completed_modules: modules,
    is_completed: true,
  });
  await setLearnerDocument(page, 'user_progress/{uid}/lesson_progress/py-hello-world', {
    lesson_id: 'py-hello-world',
    track_id: 'python-beginners',
    module_id: 'py-getting-started',
    is_completed: true,
  });

  await page.goto('/tracks/python-beginners');
  await page.getByRole('button', { name: /Final project/ }).click();
  // The track page's project card says "Step 1 of 3" too: wait until that page has gone under the project's.
  await expect(page.getByRole('button', { name: /Final project/ })).toBeHidden();
  await expect(page.getByText('Step 1 of 3').filter({ visible: true })).toBeVisible();
  // The track page below keeps its own "Continue"; the project's step bar is the one on top.
  const steps = page.getByRole('navigation', { name: 'Project steps' });
  await steps.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Step 2 of 3')).toBeVisible();
  await steps.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Step 3 of 3')).toBeVisible();
  await steps.getByRole('button', { name: 'Submit project' }).click();
  await expect(page.getByText('Project review')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('+100 XP')).toBeVisible();

  await page.goto('/certificates');
  await page.getByRole('button', { name: /Python for Beginners/ }).click();
  const certificate = page.getByRole('img', {
    name: 'Certificate of completion: Ada Learner, Python for Beginners',
  });
  await expect(certificate).toBeVisible();
  const credential = (await page.locator('.plivna-cert-viewer__credential code').textContent()) ?? '';
  expect(credential).toMatch(/^PLIVNA-PYTHONFORB-[A-Z0-9]{6}$/);
  await page.getByRole('button', { name: 'Copy credential ID' }).click();
  await expect(page.getByText('Credential ID copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(credential);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('certificate_Python_for_Beginners.pdf');
  const bytes = readFileSync((await file.path()) ?? '');
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  expect(bytes.length).toBeLessThan(300 * 1024);
  // The copy names the learner as their profile does, and carries the id shown on the screen.
  const certificateText = await pdfText(new Uint8Array(bytes));
  expect(certificateText).toContain('Ada Learner');
  expect(certificateText).toContain(`ID: ${credential}`);

  await page.goto('/home');
  const tile = page.getByRole('button', { name: /Review/ });
  await expect(tile.getByRole('img', { name: '1 due' })).toBeVisible({ timeout: 15_000 });
  await tile.click();
  await expect(page.getByText('1 cards left')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();
  await page.getByRole('button', { name: 'Show answer' }).click();
  await page.getByRole('button', { name: 'Good' }).click();
  await expect(page.getByText('Cards reviewed: 1')).toBeVisible();
  await expect(page.getByText('Accuracy: 100%')).toBeVisible();

  // The portfolio, from the profile tab behind the dashboard's avatar. The font files are held back so the
  // export is still running when the button is tapped again, which must start nothing more.
  let releaseFonts = () => {};
  const fontsHeld = new Promise<void>((resolve) => (releaseFonts = resolve));
  await page.route('**/*.ttf', async (route) => {
    await fontsHeld;
    await route.continue();
  });
  const downloads: string[] = [];
  page.on('download', (event) => downloads.push(event.suggestedFilename()));
  await page.goto('/home');
  await page.getByRole('button', { name: 'Profile' }).and(page.locator('.home-tab__avatar-button')).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
  const exportButton = page.getByRole('button', { name: 'Export portfolio' });
  const portfolioDownload = page.waitForEvent('download');
  // A double tap: the second tap lands while the first export is still waiting for its fonts.
  await exportButton.dblclick();
  await expect(exportButton).toBeDisabled();
  releaseFonts();
  const portfolio = await portfolioDownload;
  await expect(exportButton).toBeEnabled();
  await page.unroute('**/*.ttf');
  // This learner has no public profile and no name in the progress record, so the portfolio is "User"'s.
  expect(portfolio.suggestedFilename()).toBe('User_plivna_portfolio.pdf');
  const portfolioBytes = readFileSync((await portfolio.path()) ?? '');
  expect(portfolioBytes.subarray(0, 5).toString()).toBe('%PDF-');
  const portfolioText = (await pdfText(new Uint8Array(portfolioBytes))).replace(/\s+/g, ' ');
  expect(portfolioText).toContain('User');
  expect(portfolioText).toContain('python-beginners');
  expect(downloads).toEqual(['User_plivna_portfolio.pdf']);
  await expect(page.getByText(/Could not create/)).toHaveCount(0);
});
