/*
 * Browser tests for saved and reference reading: a learner bookmarks a lesson and edits its note,
 * a learner takes a reference document through paging, search, a page bookmark and an offline
 * copy, and a guest meets the lock on a paid document. The learner tests begin with a fresh
 * sign-up, the guest test with the intro's Skip button. Each test is one long path in which later
 * steps rest on the state left by earlier ones, so steps can't be moved freely. Accessibility
 * scans run along the way, each labelled with the screen it looks at.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { openIntro, signUpFreeLearner } from './local_app';

/**
 * Waits for the local hook on window before using it, since it may not be there yet when a page
 * has just loaded. The optional call would quietly do nothing without the hook, so the wait is
 * what keeps the switch from being skipped. The flag is passed as an argument because the
 * evaluated function runs in the browser and can't see the test's variables.
 */
async function setOffline(page: Page, isOffline: boolean) {
  await page.waitForFunction(() => window.plivnaLocal !== undefined);
  await page.evaluate((offline) => window.plivnaLocal?.setOffline(offline), isOffline);
}

test('a learner bookmarks a lesson, keeps a note on it and reopens it from the bookmarks', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await page.goto('/tracks/python-beginners');
  await page.getByRole('button', { name: 'Start track' }).click();
  await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();

  const toggle = page.getByRole('button', { name: 'Bookmarks', exact: true });
  // Checked before the click as well as after, so that the pressed state is known to come from the
  // click.
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');

  // A full page load drops what the lesson screen held in memory, so the bookmark has to have been
  // stored to be listed here.
  await page.goto('/bookmarks');
  await expect(page.getByRole('heading', { name: 'Python for Beginners' })).toBeVisible();
  await expectNoSeriousViolations(page, 'bookmarks');
  await page.getByRole('button', { name: /^Edit note: / }).click();
  await page.getByRole('textbox', { name: 'Add a note to this bookmark' }).fill('  print needs brackets  ');
  await page.getByRole('button', { name: 'Save note' }).click();
  await expect(page.getByText('Note saved')).toBeVisible();
  // The tile shows the trimmed note under the lesson's title.
  const tile = page.getByRole('button', { name: 'Hello, Python print needs brackets', exact: true });
  await expect(tile).toBeVisible();

  await tile.click();
  // The address must name the track and the module along with the lesson, and the closing $
  // refuses further parameters.
  await expect(page).toHaveURL(
    /\/lessons\/py-hello-world\?trackId=python-beginners&moduleId=py-getting-started$/,
  );
  // The lesson is a new view since the page load above, so a pressed toggle means the bookmark was
  // read back, not left over from the click.
  await expect(page.getByRole('button', { name: 'Bookmarks', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a learner reads a reference document: pages, search, a bookmark and the offline copy', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Profile' }).click();
  await page
    .getByRole('complementary', { name: 'Profile' })
    .getByRole('button', { name: /^Reference docs/ })
    .click();
  await expectNoSeriousViolations(page, 'reference documents');
  await expect(page.getByText('Python documents')).toBeVisible();
  // A free learner sees the paid document locked.
  await expect(page.getByText('Python Standard Library Guide')).toBeVisible();
  // The title shows as text but no button carries it. The text is awaited first because a count of
  // 0 would also pass on a list that has not been drawn yet.
  await expect(page.getByRole('button', { name: /Python Standard Library Guide/ })).toHaveCount(0);
  await page.getByRole('button', { name: /^Python Quick Reference/ }).click();

  const pageField = page.getByRole('textbox', { name: 'Page number' });
  await expect(page.getByRole('button', { name: 'Open PDF' })).toBeEnabled();
  await expect(page.getByText('of 5')).toBeVisible();
  await expect(pageField).toHaveValue('1');
  await expectNoSeriousViolations(page, 'book screen');
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(pageField).toHaveValue('2');
  await pageField.fill('3');
  await pageField.press('Enter');
  await expect(pageField).toHaveValue('3');
  // Page 9 is beyond the document's 5 pages: the entry is refused with a message, and the field
  // returns to 3, the last page that was accepted.
  await pageField.fill('9');
  await pageField.press('Enter');
  await expect(page.getByText('Invalid page number')).toBeVisible();
  await expect(pageField).toHaveValue('3');

  // Leaves page 3 before the search, whose match is on page 3; without this step the field would
  // hold 3 already and the search check would prove nothing.
  await page.getByRole('button', { name: 'Next page' }).click();
  await page.getByRole('button', { name: 'Search in book' }).click();
  const searchField = page.getByRole('searchbox', { name: 'Search in book' });
  await searchField.fill('dictionary comprehension');
  await searchField.press('Enter');
  await expect(pageField).toHaveValue('3');

  await page.getByRole('button', { name: 'Bookmark this page' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add bookmark' });
  // The suggested title follows the page the search led to. The field and the Add button are
  // looked up inside the dialog, so like-named controls on the page behind can't match.
  await expect(dialog.getByRole('textbox', { name: 'Bookmark Title' })).toHaveValue('Page 3');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('Bookmark added')).toBeVisible();
  await page.getByRole('button', { name: 'Bookmarks', exact: true }).click();
  // The one bookmark added above is expected to give two matches within the panel, so a change to
  // how an entry prints its title or page number changes this count.
  await expect(page.getByRole('complementary', { name: 'Bookmarks' }).getByText('Page 3')).toHaveCount(2);

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Download for offline' }).click();
  // The message is awaited because the copy has to be complete before the connection is switched
  // off below.
  await expect(page.getByText('Book downloaded for offline reading')).toBeVisible();

  // Offline, the file's address cannot open; the downloaded copy does.
  await page.getByRole('button', { name: 'Close: Bookmarks' }).click();
  await setOffline(page, true);
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever short of the timeout, and starting it after the click could miss the popup.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open PDF' }).click();
  // A blob: address means the new tab shows data held by the browser, not a file fetched from the
  // network.
  expect((await popup).url()).toMatch(/^blob:/);
  await expect(page.getByText(/Could not open PDF/)).toHaveCount(0);
});

test('a guest sees the paid reference document locked and opens a free one', async ({ page }) => {
  await openIntro(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  // In the dark theme, through the sidebar.
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Profile' }).click();
  const sidebar = page.getByRole('complementary', { name: 'Profile' });
  await sidebar.getByRole('switch', { name: 'Dark mode' }).click();
  // Waits until the theme is applied, so that the scans below judge the dark colours.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await sidebar.getByRole('button', { name: /^Reference docs/ }).click();
  await expect(page.getByText('Python Standard Library Guide')).toBeVisible();
  await expect(page.getByRole('button', { name: /Python Standard Library Guide/ })).toHaveCount(0);
  await expectNoSeriousViolations(page, 'reference documents, dark');
  await page.getByRole('button', { name: /^JavaScript Essentials/ }).click();
  // The page count shows that the book has loaded, so the scan sees the book and not a screen
  // still being filled.
  await expect(page.getByText('of 4')).toBeVisible();
  await expectNoSeriousViolations(page, 'book screen, dark');

  // The locked document's own address shows the lock, and nothing of its file.
  await page.goto('/reference/python_standard_library');
  await expect(page.getByText('This document is for Pro and Premium learners.')).toBeVisible();
  // Runs after the lock's message is visible; on a page still blank, a count of 0 would pass for
  // the wrong reason.
  await expect(page.getByRole('button', { name: 'Open PDF' })).toHaveCount(0);
  await expectNoSeriousViolations(page, 'locked document, dark');
});
