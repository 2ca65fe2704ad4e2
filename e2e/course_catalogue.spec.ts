/*
 * Walks through the course catalogue the way a learner does, from the search to a course, its
 * instructor, the full course list and a tag. Further tests cover the preview players and check
 * that pages fit the screen width in the dark theme and in Arabic. Checks on an opened page go
 * through topPage, and contentOverflow measures the width. One test also writes an access record
 * straight into the local back end to see the results list pick it up.
 */
import { expect, test, type Page } from '@playwright/test';
import { openIntro, signUpFreeLearner } from './local_app';

/**
 * During a page change two pages can be unhidden at once, and the last one is the page coming in.
 * Being looked up at each use, the locator moves along with navigation.
 */
function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** How far the widest shown content area scrolls sideways (0 when everything fits). */
function contentOverflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The element that scrolls sits inside the shadow root of ion-content, where an ordinary query
    // does not reach. Areas of hidden pages have no width and are dropped.
    const areas = [...document.querySelectorAll('ion-content')]
      .map((content) => content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'))
      .filter((area): area is HTMLElement => !!area && area.clientWidth > 0);
    // A content 400 wide in an area of 390 gives 10. The leading 0 also covers the case without
    // any area, so an empty page measures as fitting; callers must wait for the page to be drawn
    // first.
    return Math.max(0, ...areas.map((area) => area.scrollWidth - area.clientWidth));
  });
}

async function search(page: Page, text: string) {
  const field = page.getByRole('searchbox', { name: 'Search courses' });
  await field.fill(text);
  await field.press('Enter');
}

test('a new learner searches, opens a course, its instructor, all their courses and a tag list', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  // From the home dashboard's app bar.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('Search courses', { exact: true })).toBeVisible();

  await search(page, 'python');
  const results = page.getByRole('list', { name: 'Search results' });
  await expect(results.getByRole('button', { name: 'Python for Beginners' })).toBeVisible();
  await expect(results.getByRole('button', { name: 'Data Analysis with Python' })).toBeVisible();
  // This course has the word in its name too, yet must not be listed. The two hits above are
  // awaited first, because an empty list would pass as well.
  await expect(results.getByRole('button', { name: 'Testing in Python' })).toHaveCount(0);
  // Finds the row through the button it contains. As it is looked up again at each use, it still
  // serves after the results have been left and reopened.
  const dataRow = results
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: 'Data Analysis with Python' }) });
  await expect(dataRow.getByText(/29\.99$/)).toBeVisible();

  // The back end grants the course to this learner: the badge says so when the results come back into view.
  await page.evaluate(async () => {
    // The record's id joins learner and course: for a learner u1 it is
    // course_access/u1_python-data-analysis.
    const uid = window.plivnaLocal?.currentUserId();
    await window.plivnaLocal?.setDocument(`course_access/${uid}_python-data-analysis`, {
      user_id: uid,
      course_id: 'python-data-analysis',
      transaction_id: 'tx-e2e',
      granted_at: { __timestamp: '2026-12-01T00:00:00Z' },
      is_active: true,
    });
  });
  await results.getByRole('button', { name: 'Python for Beginners' }).click();
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'Python for Beginners' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(dataRow.getByText('Purchased')).toBeVisible();

  await results.getByRole('button', { name: 'Python for Beginners' }).click();
  const course = topPage(page);
  await expect(course.getByText('What you will learn')).toBeVisible();
  await expect(course.getByText('1. Getting started')).toBeVisible();
  await course.getByRole('button', { name: 'Amara Okafor' }).click();

  const instructor = topPage(page);
  await expect(instructor.getByRole('heading', { level: 1, name: 'Amara Okafor' })).toBeVisible();
  // The number stands in the dd element after the term, so it is reached from its label. The exact
  // match keeps the heading My courses out.
  await expect(
    instructor.getByText('Courses', { exact: true }).locator('xpath=following-sibling::dd'),
  ).toHaveText('5');
  // The profile lists three courses although the count above says five. The remaining two appear
  // on the page behind View all, which is counted next.
  await expect(instructor.getByRole('list', { name: 'My courses' }).getByRole('listitem')).toHaveCount(3);
  await instructor.getByRole('button', { name: 'View all' }).click();

  const all = topPage(page);
  await expect(all.locator('ion-title')).toHaveText('Amara Okafor');
  await expect(all.getByRole('list', { name: 'Amara Okafor' }).getByRole('listitem')).toHaveCount(5);
  await all.getByRole('button', { name: /Data Analysis with Python/ }).click();

  const dataCourse = topPage(page);
  await expect(dataCourse.getByText('PREMIUM')).toBeVisible();
  await dataCourse.getByRole('button', { name: '#Data' }).click();
  const tagList = topPage(page);
  await expect(tagList.locator('ion-title')).toHaveText('#Data');
  await expect(tagList.getByRole('list', { name: '#Data' }).getByRole('listitem')).toHaveCount(3);
});

test('the course preview plays the shipped clip; embedded players use the exact hosts', async ({ page }) => {
  // Answers requests to the player's host with a small stub, so the test needs no network. It has
  // to be set before the page that embeds the player is opened.
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>stub player</title>' }),
  );
  await signUpFreeLearner(page);
  await page.goto('/courses/python-basics');
  await page.getByRole('button', { name: 'Play the preview' }).click();
  const video = topPage(page).locator('video');
  await expect(video).toHaveAttribute('src', '/media/plivna-demo.webm');
  // A right address does not prove that the clip exists. A readyState of 1 or more means the
  // browser has read the video's metadata; loading takes time, hence the polling.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(1);

  await page.goto('/courses/modern-javascript');
  await page.getByRole('button', { name: 'Play the preview' }).click();
  // The whole address is compared, so another host or a lost caption setting fails the test.
  await expect(topPage(page).locator('iframe')).toHaveAttribute(
    'src',
    'https://www.youtube-nocookie.com/embed/W6NZfCO5SIk?cc_load_policy=1&cc_lang_pref=en',
  );
});

test('the catalogue pages fit the phone width, also in the dark theme', async ({ page }) => {
  await signUpFreeLearner(page);
  for (const path of [
    '/courses/python-data-analysis',
    '/instructors/instructor_amara',
    '/courses?by=latest&title=Latest',
  ]) {
    await page.goto(path);
    // Waits until the title has text, as measuring an unfinished page would report that it fits.
    await expect(topPage(page).locator('ion-title')).not.toHaveText('');
    // Set again for each page, because the full load before it starts with a fresh html element
    // without the class.
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
    const overflow = await contentOverflow(page);
    // The path is given as the message, so a failure tells which of the pages is too wide.
    expect(overflow, path).toBeLessThanOrEqual(0);
  }
});

test('in Arabic the course page runs right to left and still fits the width', async ({ page }) => {
  await openIntro(page);
  await page.getByRole('button', { name: 'Select language' }).click();
  await page
    .getByRole('radiogroup', { name: 'Select language' })
    .getByRole('radio', { name: 'Arabic' })
    .click();
  // Waits until the language has taken effect before the full page load that follows. The Arabic
  // texts checked after it show that the choice outlives the load.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await page.goto('/courses/python-data-analysis');
  const course = topPage(page);
  await expect(course.getByRole('heading', { level: 1, name: 'Data Analysis with Python' })).toBeVisible();
  await expect(course.getByText('ما ستتعلمه')).toBeVisible();
  // The back button sits at the start of the bar: on the right when the layout runs right to left.
  const back = await course.getByRole('button', { name: 'رجوع' }).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // Compares the middle of the button with the middle of the screen: at a width of 390, a button
  // at 340 that is 40 wide has its middle at 360, beyond 195. A button without a box gives null,
  // which fails the check as well.
  expect(back && back.x + back.width / 2).toBeGreaterThan(width / 2);
  const overflow = await contentOverflow(page);
  expect(overflow).toBeLessThanOrEqual(0);
});
