/*
 * Feeds `readOnboardingConfig` settings of decreasing quality: valid, absent or misshapen,
 * deliberately empty, and lists with odd elements. Nothing is expected to throw; each bad value is
 * replaced, skipped or read by its text form. The expected values show which of these applies, and
 * that labels and minutes are resolved separately for each option.
 */
import { Timestamp } from '@/models/document_values';
import { builtInOnboardingOptions, readOnboardingConfig } from './onboarding_config';

describe('readOnboardingConfig', () => {
  it('takes the operator options, tagline and mascot when the document holds valid ones', () => {
    const config = readOnboardingConfig({
      quibb_mascot_url: 'https://cdn.example/quibb.png',
      tagline: 'Code daily',
      goal_options: [{ key: 'career_switch', translation_key: 'goal.switch' }],
      experience_level_options: [{ key: 'wizard' }],
      time_commitment_options: [{ key: 'quick', minutes: 3, label_key: 'time.quick' }],
    });
    // `minutes` is 0 outside the time page, whatever the record holds.
    expect(config).toEqual({
      mascotUrl: 'https://cdn.example/quibb.png',
      tagline: 'Code daily',
      goalOptions: [{ key: 'career_switch', labelKey: 'goal.switch', minutes: 0 }],
      // Without a translation key the label is the translation of the key itself.
      experienceOptions: [{ key: 'wizard', labelKey: 'wizard', minutes: 0 }],
      timeOptions: [{ key: 'quick', labelKey: 'time.quick', minutes: 3 }],
    });
  });

  it.each([
    ['a missing document', undefined],
    ['an empty document', {}],
    [
      'keys of the wrong shape',
      {
        quibb_mascot_url: 42,
        tagline: ['not', 'text'],
        goal_options: 'get_a_job',
        experience_level_options: { key: 'total_beginner' },
        time_commitment_options: Timestamp.fromMillis(0),
      },
    ],
  ])('falls back to the built-in options for %s', (_case, data) => {
    // The misshapen case includes a map and a timestamp where lists belong; anything that is not
    // an array counts as missing.
    const config = readOnboardingConfig(data);
    expect(config.mascotUrl).toBe('');
    expect(config.tagline).toBe('');
    expect(config.goalOptions.map((option) => option.key)).toEqual([
      'get_a_job',
      'build_my_own_app',
      'learn_python_ai',
      'just_for_fun',
    ]);
    // `toBe` shows that the fallback is the shared built-in array itself, not a copy, so callers
    // must not change it.
    expect(config.experienceOptions).toBe(builtInOnboardingOptions.experience);
    // The last label says "20_plus" while its minutes are plain 20, because minutes come from the
    // key and not from the label.
    expect(config.timeOptions.map(({ labelKey, minutes }) => [labelKey, minutes])).toEqual([
      ['plivna.onboarding.time.5_mins', 5],
      ['plivna.onboarding.time.10_mins', 10],
      ['plivna.onboarding.time.15_mins', 15],
      ['plivna.onboarding.time.20_plus_mins', 20],
    ]);
  });

  it('keeps an empty list as no options at all', () => {
    // An empty array is still a list, so the built-in goals do not replace it.
    expect(readOnboardingConfig({ goal_options: [] }).goalOptions).toEqual([]);
  });

  it('reads odd option records leniently', () => {
    // The goal records vary the key and label, the time records vary the source of the minutes.
    const config = readOnboardingConfig({
      goal_options: [
        { translation_key: 'goal.mystery' },
        'plain_goal',
        null,
        [1, 2],
        { key: 7, translation_key: 8 },
      ],
      time_commitment_options: [
        25,
        { key: '30', minutes: 'half an hour' },
        { key: '45' },
        { key: 'x', minutes: '12', translation_key: 'time.first', label_key: 'time.second' },
        { key: 'y', minutes: 7.5 },
      ],
    });
    expect(config.goalOptions).toEqual([
      { key: '', labelKey: 'goal.mystery', minutes: 0 },
      { key: 'plain_goal', labelKey: 'plain_goal', minutes: 0 },
      // Null and nested lists are no options; a number key counts by its text, a number label key not at all.
      { key: '7', labelKey: '7', minutes: 0 },
    ]);
    // Key '45' has no `minutes`, so its own text gives 45. Key '30' has `minutes` that are not
    // digits, which gives 0 without falling back to the key. The text '12' parses to 12, but 7.5
    // fails the whole-number pattern and gives 0. For 'x', `translation_key` wins over
    // `label_key`.
    expect(config.timeOptions).toEqual([
      { key: '25', labelKey: '25', minutes: 25 },
      { key: '30', labelKey: '30', minutes: 0 },
      { key: '45', labelKey: '45', minutes: 45 },
      { key: 'x', labelKey: 'time.first', minutes: 12 },
      { key: 'y', labelKey: 'y', minutes: 0 },
    ]);
  });
});
