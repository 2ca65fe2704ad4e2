// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codingChallengeFromFirestore, initialChallengeCode } from '@/models/coding_challenge';
import { peerReviewSubmissionFromFirestore } from '@/models/peer_review';
import type { TestCase } from '@/models/test_case';
import { parseSeedFile } from '@/platform/local/operator/seed';
import { SystemClock } from '@/platform/web/system_clock';
import { CodeExecutionService } from '@/services/code_execution_service';
import { startLocalRunner, withRunnerToken, type LocalRunner } from '@/services/testing/local_runner';
import { runnerPlatform } from '@/services/testing/runner_platform';
import { unreachableUrl } from '@/services/testing/scripted_server';

const documents = parseSeedFile('challenges.json', readFileSync(join(__dirname, 'challenges.json'), 'utf8'));
const now = new Date();
/**
 * The solution is read from the raw document beside the parsed challenge, so that the runner tests
 * below can execute it.
 */
const challenges = documents
  .filter((doc) => doc.path.startsWith('challenges/'))
  .map((doc) => ({
    challenge: codingChallengeFromFirestore(
      { id: doc.path.split('/')[1] as string, data: () => doc.data },
      now,
    ),
    solution: String(doc.data.solution_code),
  }));
const queue = documents
  .filter((doc) => doc.path.startsWith('peer_review_queue/'))
  .map((doc) => peerReviewSubmissionFromFirestore(doc.path.split('/')[1] as string, doc.data, now));
const byId = new Map(challenges.map((entry) => [entry.challenge.id, entry]));

// These checks only read the parsed seed; nothing is executed until the runner suite below.
describe('the seed challenges', () => {
  it('offer at least eight published challenges over Python and JavaScript, free and paid, easy to hard', () => {
    const list = challenges.map((entry) => entry.challenge);
    expect(list.length).toBeGreaterThanOrEqual(8);
    expect(list.every((challenge) => challenge.isPublished)).toBe(true);
    // Comparing sets demands both languages and also rejects a third; the difficulties and tiers
    // below are held the same way.
    expect(new Set(list.map((challenge) => challenge.languageId))).toEqual(new Set([71, 63]));
    expect(new Set(list.map((challenge) => challenge.difficulty))).toEqual(
      new Set(['easy', 'medium', 'hard']),
    );
    expect(new Set(list.map((challenge) => challenge.subscriptionTier))).toEqual(
      new Set(['free', 'pro', 'premium']),
    );
    expect(list.some((challenge) => challenge.type === 'fix_the_bug')).toBe(true);
    for (const challenge of list) {
      // Each challenge needs at least one hidden and one visible case. The id passed to `expect`
      // names the offending challenge when a check in this loop fails.
      const hidden = challenge.testCases.map((testCase) => testCase.isHidden);
      expect(hidden, challenge.id).toContain(true);
      expect(hidden, challenge.id).toContain(false);
      expect(challenge.xpReward, challenge.id).toBeLessThanOrEqual(200);
    }
  });

  it('queue solutions of other demo learners for challenges that exist, each solved by its author', () => {
    expect(queue.length).toBeGreaterThanOrEqual(2);
    for (const entry of queue) {
      // A queued entry whose challenge is absent yields undefined here, which does not equal its
      // language id, so this line checks that the challenge exists as well as that the languages
      // agree.
      expect(byId.get(entry.challengeId)?.challenge.languageId, entry.id).toBe(entry.languageId);
      expect(entry.status).toBe('pending');
      // The author's solve is looked up by path alone: the document must be in the seed, and its
      // contents are not examined.
      expect(
        documents.some(
          (doc) => doc.path === `user_progress/${entry.userId}/challenge_solves/${entry.challengeId}`,
        ),
      ).toBe(true);
    }
  });
});

describe('the seed challenges on the local runner', () => {
  let runner: LocalRunner;
  let service: CodeExecutionService;

  beforeAll(async () => {
    runner = await startLocalRunner();
    // Only `delay` is replaced on the real clock, capped at 25 ms: a wait of 1000 ms becomes 25,
    // one of 10 stays 10. This shortens the service's waits between polls.
    const clock = Object.assign(new SystemClock(), {
      delay: (ms: number) => new Promise<void>((done) => setTimeout(done, Math.min(ms, 25))),
    });
    const config = { getAppSettings: async () => ({ judge0_base_url: runner.url, judge0_api_key: '' }) };
    const ports = runnerPlatform();
    // Glot gets an address that cannot be reached, so a pass can only come from the local runner.
    service = new CodeExecutionService(
      { ...ports, http: withRunnerToken(ports.http, runner), clock },
      config,
      {
        glotBaseUrl: await unreachableUrl(),
      },
    );
  });

  afterAll(async () => {
    // `runner` is still undefined if starting it failed; the optional call then keeps the cleanup
    // from adding an error of its own.
    await runner?.close();
  });

  // `service` is looked up at call time, because `beforeAll` assigns it only after the tests have
  // been declared.
  const run = (languageId: number, code: string, cases: readonly TestCase[]) =>
    service.runAgainstTestCases(languageId, code, cases);

  // The table is needed while tests are being collected, before any `beforeAll` runs, which is why
  // the seed is parsed at the top of the module.
  it.concurrent.each(challenges.map((entry) => ({ name: entry.challenge.id, ...entry })))(
    '$name: the reference solution passes and the code the editor starts with fails',
    async ({ challenge, solution }) => {
      const passing = await run(challenge.languageId, solution, challenge.testCases);
      // An error message takes the place of the output, so a crashing solution shows its error in
      // the difference instead of a bare false.
      expect(passing.results.map((result) => result.errorMessage ?? result.actualOutput)).toEqual(
        challenge.testCases.map((testCase) => testCase.expectedOutput),
      );
      // If the starting code passed, a learner could submit the challenge untouched.
      expect(
        (await run(challenge.languageId, initialChallengeCode(challenge), challenge.testCases)).allPassed,
      ).toBe(false);
    },
  );

  it.concurrent.each(queue.map((entry) => ({ name: entry.id, entry })))(
    '$name: the queued solution passes its challenge',
    async ({ entry }) => {
      const challenge = byId.get(entry.challengeId)?.challenge;
      expect(challenge).toBeDefined();
      // The check above reports a missing challenge; this condition narrows the type for the
      // compiler.
      if (challenge)
        expect((await run(entry.languageId, entry.code, challenge.testCases)).allPassed).toBe(true);
    },
  );
});
