// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assessmentQuestionFromMap } from '@/models/assessment_question';
import { builtInOnboardingOptions, readOnboardingConfig } from '@/models/onboarding_config';
import { parseSeedFile } from '@/platform/local/operator/seed';
import { placementQuestionCount } from '@/services/assessment_service';

/**
 * Every JSON file beside this test is read, so a new one joins without a change here. The URL only
 * fills the variable handed to the parser; no test here opens it.
 */
const seed = readdirSync(__dirname)
  .filter((name) => name.endsWith('.json'))
  .flatMap((name) =>
    parseSeedFile(name, readFileSync(join(__dirname, name), 'utf8'), { JUDGE0_LOCAL_URL: 'http://x' }),
  );
/**
 * The pattern takes exactly two segments, so `tracks/a` gives the id `a`, while a deeper
 * `tracks/a/b/c` is no track.
 */
const trackIds = seed
  .filter((doc) => /^tracks\/[^/]+$/.test(doc.path))
  .map((doc) => doc.path.slice('tracks/'.length));
const questions = seed.filter((doc) => doc.path.startsWith('skill_assessments/'));

describe('the onboarding seed', () => {
  it('offers the built-in choices through the settings document', () => {
    const config = readOnboardingConfig(
      seed.find((doc) => doc.path === 'app_settings/onboarding_config')?.data,
    );
    expect(config.goalOptions).toEqual(builtInOnboardingOptions.goal);
    expect(config.experienceOptions).toEqual(builtInOnboardingOptions.experience);
    expect(config.timeOptions).toEqual(builtInOnboardingOptions.time);
  });

  it.each(trackIds)(
    'gives the track %s a placement test of readable questions whose answer is an option',
    (trackId) => {
      // A question without a text difficulty does not count towards the track's minimum.
      const own = questions.filter(
        (doc) => doc.data.track_id === trackId && typeof doc.data.difficulty === 'string',
      );
      // Checked before the loop, since a track with no questions would pass the loop without a
      // single check.
      expect(own.length).toBeGreaterThanOrEqual(placementQuestionCount);
      for (const doc of own) {
        const question = assessmentQuestionFromMap(doc.data);
        expect(question.questionText).not.toBe('');
        // An index outside the list reads as undefined: with four options, 0 to 3 pass, while 4 or
        // -1 fails.
        expect(question.options[question.correctAnswerIndex]).toBeDefined();
      }
    },
  );
});
