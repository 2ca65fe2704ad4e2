/*
 * Checks the pure functions behind the challenge list, without rendering or a platform: which
 * access a row gets from its tier, and how a load becomes a list body. A second group covers the
 * parsing of a review comment's line number.
 */
import { describe, expect, it } from 'vitest';
import { codingChallengeFromFirestore } from '@/models/coding_challenge';
import { parseCommentLine } from '@/models/peer_review';
import type { StreamState } from '@/providers/stream_atom_family';
import type { SubscriptionTier } from '@/services/subscription_service';
import { challengeListBody, rowAccess } from './challenges_screen_state';

const tierOf = (value: SubscriptionTier): StreamState<SubscriptionTier> => ({ status: 'data', value });
const loadingTier: StreamState<SubscriptionTier> = { status: 'loading' };
const failedTier: StreamState<SubscriptionTier> = { status: 'error', error: new Error('offline') };

describe('a challenge row and the learner tier', () => {
  // Columns: name, the challenge's tier, signed in or not, the state of the learner's tier,
  // expected access. The misspelt "Gold" pins down that an unknown tier counts as free rather than
  // locking the row.
  it.each([
    ['a guest, a premium challenge', 'premium', false, null, 'open'],
    ['a free challenge while the tier loads', 'free', true, loadingTier, 'open'],
    ['a misspelt tier, for a free learner', 'Gold', true, tierOf('free'), 'open'],
    ['a pro challenge while the tier loads', 'pro', true, loadingTier, 'loading'],
    ['a pro challenge for a free learner', 'pro', true, tierOf('free'), 'locked'],
    ['a premium challenge for a pro learner', 'premium', true, tierOf('pro'), 'locked'],
    ['a pro challenge for a premium learner', 'pro', true, tierOf('premium'), 'open'],
    ['a pro challenge when the tier cannot be read', 'pro', true, failedTier, 'open'],
  ] as const)('%s: %s', (_name, challengeTier, isSignedIn, tier, access) => {
    expect(rowAccess(challengeTier, isSignedIn, tier)).toBe(access);
  });

  it('marks the solved rows and keeps the list order; an empty list is the empty view', () => {
    const now = new Date();
    const challenge = (id: string, tier: string) =>
      codingChallengeFromFirestore({ id, data: () => ({ title: id, subscription_tier: tier }) }, now);
    // "b" comes before "a" so that any sorting would show up in the result.
    const body = challengeListBody(
      { status: 'data', value: [challenge('b', 'free'), challenge('a', 'pro')] },
      new Set(['a']),
      true,
      tierOf('free'),
    );
    // For any other kind this expression is false, which fails the comparison; the check also lets
    // TypeScript see `rows`.
    expect(
      body.kind === 'list' && body.rows.map((row) => [row.challenge.id, row.isSolved, row.access]),
    ).toEqual([
      ['b', false, 'open'],
      ['a', true, 'locked'],
    ]);
    expect(challengeListBody({ status: 'data', value: [] }, new Set(), false, null)).toEqual({
      kind: 'empty',
    });
  });
});

describe('the line number of a comment', () => {
  // Surrounding spaces are accepted, but only whole numbers from 1 up count as lines; the rest
  // read as null.
  it.each([
    ['3 ', 3],
    [' 12', 12],
    ['0', null],
    ['-2', null],
    ['two', null],
    ['1.5', null],
    ['', null],
  ])('%j reads as %s', (text, line) => {
    expect(parseCommentLine(text)).toBe(line);
  });
});
