/*
 * Checks how stored learner records become portfolio values and then a PDF. The table and type
 * tests call portfolioValues with plain objects, so they need no platform. The last test seeds
 * documents on a test platform, runs generate and reads the text back out of the PDF bytes. They
 * share one fixed time, which makes the printed date predictable.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { extractPdfText, nodeFontSource } from './pdf/testing/node_fonts';
import { PortfolioExportService, portfolioValues } from './portfolio_export_service';

/**
 * Months count from zero and the parts are local time, so this is 15 January 2026, 09:05 in
 * whatever zone the tests run.
 */
const now = new Date(2026, 0, 15, 9, 5);
/**
 * Applied to both sides of a comparison, so spaces and line breaks in the extracted text cannot
 * decide the result.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '');

describe('the portfolio export', () => {
  it.each([
    [
      'no documents',
      {},
      {},
      {},
      { name: 'User', jobReadinessScore: 0, xp: 0, streak: 0, solvedChallenges: 0 },
    ],
    ['progress counts win over solves', {}, { challenges_solved: 7 }, { count: 9 }, { solvedChallenges: 7 }],
    ['solves count without the progress key', {}, {}, { count: 9 }, { solvedChallenges: 9 }],
    [
      'tracks merged in order',
      { completed_track_ids: ['a', 'b'] },
      { completed_track_ids: ['b', 'c'] },
      {},
      { completedTracks: ['a', 'b', 'c'] },
    ],
    ['a stored empty name stays empty', { username: '' }, { username: 'Ada' }, {}, { name: '' }],
  ])('%s', (_case, profile, progress, solves, expected) => {
    expect(portfolioValues(profile, progress, solves, now)).toMatchObject(expected);
  });

  it('fails on a value of another type', () => {
    expect(() => portfolioValues({ xp_total: 'lots' }, {}, {}, now)).toThrow(/xp_total/);
  });

  it('writes every section, and flows a long list onto a second page with header and footer', async () => {
    const platform = await createTestPlatform({ now });
    await platform.operator.documents.seedDocuments([
      {
        path: 'public_profiles/u1',
        data: {
          username: 'Ada/../Lovelace',
          xp_total: 320,
          job_readiness_score: 64,
          badge_ids: ['first_lesson', 'streak_7'],
          completed_track_ids: Array.from({ length: 40 }, (_, i) => `track-${i}`),
        },
      },
      { path: 'user_progress/u1', data: { current_streak: 4, challenges_solved: 3 } },
    ]);
    const file = await new PortfolioExportService(platform, nodeFontSource).generate('u1');
    // The replace makes this Ada_._Lovelace_plivna_portfolio.pdf: the slashes of the username
    // became underscores and its two dots one.
    expect(file.fileName).toBe('Ada_.._Lovelace_plivna_portfolio.pdf'.replace('..', '.'));
    const pages = (await extractPdfText(file.bytes)).map(squeeze);
    expect(pages.length).toBe(2);
    for (const page of pages) {
      expect(page).toContain('PlivnaPortfolio');
      expect(page).toContain(squeeze('Generated: 2026-01-15 09:05'));
    }
    // The pages are joined because these checks do not care which page a section lands on;
    // track-39 is the last of the 40 seeded tracks.
    const all = pages.join('');
    for (const part of [
      '64 / 100',
      'XP Total: 320 | Current Streak: 4 days',
      'track-39',
      '3 challenges solved',
      'streak_7',
    ]) {
      expect(all).toContain(squeeze(part));
    }
  });
});
