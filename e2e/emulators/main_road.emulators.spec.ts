import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { signUpFromIntro } from '../local_app';
import { completeTheFirstLesson } from '../main_road_steps';

/** Switches onboarding off in `settings/app` as the operator does, past the rules (the emulator's owner token). */
async function switchOnboardingOff(): Promise<void> {
  // Written by scripts/serve_e2e_emulators.mjs once the emulators run.
  const emulators = JSON.parse(readFileSync('dist-emulators/e2e-emulators.json', 'utf8')) as {
    firestore: string;
    projectId: string;
  };
  const document = `projects/${emulators.projectId}/databases/(default)/documents/settings/app`;
  const response = await fetch(
    `http://${emulators.firestore}/v1/${document}?updateMask.fieldPaths=onboarding`,
    {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { onboarding: { booleanValue: false } } }),
    },
  );
  expect(response.ok).toBe(true);
}

/**
 * The main road on the app built for the Firebase emulators, with firestore.rules enforced: every read and write
 * the road makes goes through the security rules, so a refusal anywhere fails here. The seed was written past the
 * rules; onboarding has its own road, so it is switched off just before the account is created.
 */
test('under the security rules, a new learner completes the first lesson of the free track', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/permission|insufficient/i.test(message.text())) refusals.push(message.text());
  });
  await page.goto('/');
  await signUpFromIntro(page, switchOnboardingOff);
  await completeTheFirstLesson(page);
  expect(refusals).toEqual([]);
});
