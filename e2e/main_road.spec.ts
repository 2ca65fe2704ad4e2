import { test } from '@playwright/test';
import { signUpFreeLearner } from './local_app';
import { completeTheFirstLesson } from './main_road_steps';

/**
 * The main road of the coding school, as a new learner takes it on the built app with the local back end and
 * the local code runner: sign up, then the first lesson of the free track (see main_road_steps.ts).
 */
test('a new learner completes the first lesson of the free track and is offered the next one', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  await completeTheFirstLesson(page);
});
