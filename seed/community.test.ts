// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSeedFile } from '@/platform/local/operator/seed';

const documents = new Map(
  parseSeedFile('community.json', readFileSync(join(__dirname, 'community.json'), 'utf8'), {}).map((d) => [
    d.path,
    d.data,
  ]),
);
/**
 * Matching is by the start of the path, so documents nested deeper come back too.
 */
const byPrefix = (prefix: string) => [...documents].filter(([path]) => path.startsWith(prefix));

describe('the community seed', () => {
  it('keeps every profile’s counters equal to its follow edges', () => {
    const edges = byPrefix('user_follows/').map(([, edge]) => edge);
    for (const [path, profile] of byPrefix('public_profiles/')) {
      const uid = path.split('/')[1];
      // Counters are recounted from the edges: a profile followed by three others needs three
      // edges with its uid as `followee_id`.
      expect(profile.follower_count, path).toBe(edges.filter((e) => e.followee_id === uid).length);
      expect(profile.following_count, path).toBe(edges.filter((e) => e.follower_id === uid).length);
    }
  });

  it('keeps member counts, vote counts and ids in step, with one public and one private club', () => {
    // A club's own path has two segments; the filter drops anything nested beneath one.
    const clubs = byPrefix('coding_clubs/').filter(([path]) => path.split('/').length === 2);
    // The default sort compares as text, putting false before true, and the exact list also fixes
    // the number of clubs at two.
    expect(clubs.map(([, club]) => club.is_public).sort()).toEqual([false, true]);
    for (const [path, club] of clubs) {
      expect(club.member_count, path).toBe((club.member_ids as string[]).length);
      expect(club.member_ids, path).toContain(club.owner_id);
    }
    for (const [path, result] of byPrefix('club_challenges/').filter(([p]) => p.includes('/results/'))) {
      expect(result.upvotes, path).toBe((result.upvoted_by as string[]).length);
      expect(result.downvotes, path).toBe((result.downvoted_by as string[]).length);
      // A result's document id must be its author's user id, which allows one result per user in
      // each challenge.
      expect(path.endsWith(`/${String(result.user_id)}`), path).toBe(true);
    }
  });
});
