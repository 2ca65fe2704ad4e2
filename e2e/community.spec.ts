/*
 * Plays one long story between Ann and Ben: a follow, a public club, a challenge with a solution
 * and a vote, and finally a private club. Each step is done on one learner's page, then carry
 * copies the changed documents to the other page, where the result is checked. The order matters,
 * because a carry takes what is stored at that moment and brings nothing written later. Ids of
 * clubs and challenges are read from the stored documents, since the app assigns them.
 */
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { signUpFreeLearner } from './local_app';

// Two learners on two devices. Each browser context holds its own local back end, so the test plays the one
// server both would share: it carries the documents one learner's device wrote over to the other's.

async function secondDevice(browser: Browser, info: TestInfo): Promise<Page> {
  // Gives the second context the same screen, touch and browser settings as the first, so both
  // learners see the same layout. Relative addresses such as /clubs are resolved against baseURL.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL } = info.project.use;
  const context = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    baseURL,
  });
  return context.newPage();
}

/**
 * The callback runs inside the page and cannot see the test's variables, so the path is handed
 * over as an argument. The keys of the answer are the document ids.
 */
async function documentsOf(page: Page, collection: string): Promise<Record<string, Record<string, unknown>>> {
  return page.evaluate((path) => window.plivnaLocal!.readCollection(path), collection);
}

/** Carries the named documents (all of the collection without ids) from one device's back end to the other's. */
async function carry(from: Page, to: Page, collection: string, ids?: string[]): Promise<void> {
  // Copies one document after another and removes nothing on the receiving side. A requested id
  // that the source does not have is passed over without an error.
  const documents = await documentsOf(from, collection);
  for (const [id, data] of Object.entries(documents)) {
    if (ids && !ids.includes(id)) continue;
    // The collection may itself be a nested path: club_challenges/c1/results with the id r1
    // becomes club_challenges/c1/results/r1. The tuple type keeps the path a string and the data
    // an object inside the callback.
    await to.evaluate(([path, doc]) => window.plivnaLocal!.importDocument(path, doc), [
      `${collection}/${id}`,
      data,
    ] as const);
  }
}

async function ownId(page: Page): Promise<string> {
  // Needs a signed-in learner. Without one the id is null and the check below fails here, rather
  // than later with a path built from null.
  const id = await page.evaluate(() => window.plivnaLocal!.currentUserId());
  expect(id).not.toBeNull();
  return id!;
}

test('two learners: a follow, a club, a challenge, a solution and a vote; a private club stays closed', async ({
  page: ann,
  browser,
}, info) => {
  // Two sign-ups and the whole story run in a single test, so it gets two minutes.
  test.setTimeout(120_000);
  const ben = await secondDevice(browser, info);
  await signUpFreeLearner(ann);
  await signUpFreeLearner(ben);
  const annId = await ownId(ann);
  const benId = await ownId(ben);

  // Ben makes his profile public, then Ann follows him.
  await ben.goto(`/profile/${benId}`);
  // A new profile starts private.
  await ben.getByRole('switch', { name: 'Make profile public' }).click();
  // The switch is named after what a press would do, so its name turns round once the profile is
  // public.
  await expect(ben.getByRole('switch', { name: 'Make profile private' })).toBeChecked();
  await expect(ben.getByLabel('0 Followers')).toBeVisible();
  // Ann's back end knows nothing of Ben's profile until this copy, so it must come before she
  // opens his address.
  await carry(ben, ann, 'public_profiles', [benId]);

  await ann.goto(`/profile/${benId}`);
  await ann.getByRole('button', { name: 'Follow' }).click();
  // The button and the count are awaited before the carries, which would otherwise copy the state
  // from before the follow.
  await expect(ann.getByRole('button', { name: 'Unfollow' })).toBeEnabled();
  await expect(ann.getByLabel('1 Followers')).toBeVisible();
  await carry(ann, ben, 'user_follows');
  await carry(ann, ben, 'public_profiles', [benId]);
  // Ben's page has stayed open on his profile and is not reloaded, so the imported documents have
  // to change the count in place.
  await expect(ben.getByLabel('1 Followers')).toBeVisible();

  // Ann creates a public club; Ben finds it, joins, posts a challenge and submits a solution.
  await ann.goto('/clubs');
  await ann.getByRole('button', { name: 'Create club' }).click();
  const dialog = ann.getByRole('dialog', { name: 'Create a club' });
  await dialog.getByLabel('Club name').fill('Loop Lovers');
  await dialog.getByLabel('Programming Language *').selectOption('Python');
  await dialog.getByRole('button', { name: 'Create club' }).click();
  await expect(ann.getByRole('article', { name: 'Loop Lovers' })).toBeVisible();
  await carry(ann, ben, 'coding_clubs');

  await ben.goto('/clubs');
  await ben.getByRole('searchbox', { name: 'Search clubs' }).fill('loop');
  await ben.getByRole('button', { name: 'Join: Loop Lovers' }).click();
  const row = ben.getByRole('article', { name: 'Loop Lovers' });
  await expect(row.getByRole('img', { name: 'Member' })).toBeVisible();
  await row.getByRole('button', { name: /Loop Lovers/ }).click();
  await ben.getByRole('button', { name: 'Post challenge' }).click();
  const post = ben.getByRole('dialog', { name: 'Post challenge' });
  await post.getByLabel('Challenge title').fill('Sum of squares');
  await post.getByLabel('Description').fill('Print the sum of the squares of 1 to 10.');
  await post.getByRole('button', { name: 'Post challenge' }).click();
  await ben.getByRole('tab', { name: 'Challenges' }).click();
  await ben.getByRole('button', { name: /Sum of squares/ }).click();
  await ben
    .getByRole('textbox', { name: 'Your solution' })
    .fill('  print(sum(i * i for i in range(1, 11)))\n');
  await ben.getByRole('button', { name: 'Submit solution' }).click();
  // The text was typed with spaces in front and a line break behind. This comparison evens out
  // white space, so it holds whether or not the app keeps them.
  await expect(ben.getByRole('article', { name: /^Solution by / })).toContainText(
    'print(sum(i * i for i in range(1, 11)))',
  );

  // Ann sees Ben's solution and up-votes it; Ben sees the vote.
  const clubs = await documentsOf(ben, 'coding_clubs');
  const clubId = Object.keys(clubs).find((id) => clubs[id]!.name === 'Loop Lovers')!;
  // Arrays are compared in full and in order: Ann, who made the club, then Ben, who joined. An
  // extra or doubled member would fail here.
  expect(clubs[clubId]).toMatchObject({ member_ids: [annId, benId], member_count: 2 });
  await carry(ben, ann, 'coding_clubs', [clubId]);
  await carry(ben, ann, 'club_challenges');
  // Ids that begin with demo- are passed over, which leaves the challenge Ben posted.
  const challengeId = Object.keys(await documentsOf(ben, 'club_challenges')).find(
    (id) => !id.startsWith('demo-'),
  )!;
  // The solutions lie in a collection below the challenge, so copying the challenge document alone
  // would leave them behind.
  await carry(ben, ann, `club_challenges/${challengeId}/results`);

  await ann.goto(`/clubs/${clubId}`);
  await ann.getByRole('tab', { name: 'Challenges' }).click();
  await ann.getByRole('button', { name: /Sum of squares/ }).click();
  await ann.getByRole('tab', { name: 'Solutions' }).click();
  const solution = ann.getByRole('article', { name: /^Solution by / });
  // The count is part of the button's name. After the press the old name no longer matches, so the
  // next check looks for the new one.
  await solution.getByRole('button', { name: 'Up-vote, 0' }).click();
  await expect(solution.getByRole('button', { name: 'Up-vote, 1' })).toHaveAttribute('aria-pressed', 'true');
  await carry(ann, ben, `club_challenges/${challengeId}/results`);
  // Ben sees the new count without reloading, but the button is disabled for him, as the solution
  // is his own.
  await expect(
    ben.getByRole('article', { name: /^Solution by / }).getByRole('button', { name: 'Up-vote, 1' }),
  ).toBeDisabled();

  // A private club of Ann's, opened by Ben through its address, offers him no way in.
  await ann.goto('/clubs');
  await ann.getByRole('button', { name: 'Create club' }).click();
  // The same locator as for the first club. It is looked up afresh and so finds the newly opened
  // dialog.
  await dialog.getByLabel('Club name').fill('Inner Circle');
  await dialog.getByLabel('Programming Language *').selectOption('Go');
  await dialog.getByRole('switch', { name: 'Public' }).click();
  await expect(dialog.getByRole('switch', { name: 'Private' })).not.toBeChecked();
  await dialog.getByRole('button', { name: 'Create club' }).click();
  await expect(dialog).toBeHidden();
  // The private club is not listed even for Ann, who made it. The dialog has to be gone first, or
  // the zero count could be read before the club was created.
  await expect(ann.getByRole('article', { name: 'Inner Circle' })).toHaveCount(0);
  const annClubs = await documentsOf(ann, 'coding_clubs');
  const privateId = Object.keys(annClubs).find((id) => annClubs[id]!.name === 'Inner Circle')!;
  // With the document copied over, Ben's back end does hold the club. The refusal he sees is
  // therefore about membership and not about a club that cannot be found.
  await carry(ann, ben, 'coding_clubs', [privateId]);
  await ben.goto(`/clubs/${privateId}`);
  await expect(ben.getByText('This club is private: only its members can see it')).toBeVisible();
  await expect(ben.getByRole('button', { name: 'Join' })).toHaveCount(0);
  // Opening the address must not have made Ben a member: Ann is still alone in the stored list.
  expect((await documentsOf(ben, 'coding_clubs'))[privateId]).toMatchObject({
    member_ids: [annId],
    member_count: 1,
  });
});
