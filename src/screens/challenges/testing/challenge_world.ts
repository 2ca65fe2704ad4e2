/*
 * Builds the surroundings in which tests drive a ChallengeDetailController without a real code
 * runner or error explainer. The world extends gamificationWorld with a scripted runner, a list of
 * shown messages and a list of explained errors. A test stores a document made by challengeDoc,
 * sets the world's code as if it were typed in the editor, and opens a controller. The controllers
 * opened from one world share its platform, runner, lists and code, so a test can follow several
 * visits of a challenge.
 */
import { testRunResultFromResults, type TestRunResult } from '@/models/test_run_result';
import type { TestCase } from '@/models/test_case';
import { judgeTestCase } from '@/models/test_case_result';
import type { DocumentData } from '@/platform/ports/document_store';
import { AppConfigService } from '@/services/app_config_service';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { GemService } from '@/services/gem_service';
import { OfflineException } from '@/services/judge0_service';
import { SubscriptionService } from '@/services/subscription_service';
import { gamificationWorld, type GamificationWorld } from '@/services/testing/gamification_world';
import { ChallengeDetailController, type ChallengeDetailServices } from '../challenge_detail_controller';

/** A challenge document with two cases; published, free, easy, Python, 20 XP unless said otherwise. */
export function challengeDoc(fields: DocumentData = {}): DocumentData {
  // The given fields are spread last and replace whole entries: passing test_cases replaces both
  // cases and doesn't merge with them. The two hints differ in shape, a plain string and an object
  // with a text, so both forms are exercised.
  return {
    title: 'Double it',
    problem_statement: 'Print twice the number read.',
    starter_code: 'n = int(input())\n',
    solution_code: 'print(int(input()) * 2)\n',
    language_id: 71,
    difficulty: 'easy',
    xp_reward: 20,
    subscription_tier: 'free',
    is_published: true,
    hints: ['Read with input()', { text: 'Multiply by 2' }],
    test_cases: [
      { input: '2', expected_output: '4', is_hidden: false },
      { input: '5', expected_output: '10', is_hidden: true },
    ],
    ...fields,
  };
}

/**
 * A stand-in runner: code containing "RIGHT" prints every expected output, "CRASH" fails with an error text,
 * "OFFLINE" and "DOWN" cannot execute at all; anything else prints a wrong answer.
 */
export class ScriptedRunner {
  /**
   * Counts the calls, including those that end in an exception.
   */
  runs = 0;

  async runAgainstTestCases(
    _languageId: number,
    code: string,
    cases: readonly TestCase[],
  ): Promise<TestRunResult> {
    this.runs += 1;
    // The two throwing words are tested before the others, so they win when the code contains
    // several. They throw different error types, which lets a test tell a lost connection from any
    // other failure of the runner.
    if (code.includes('OFFLINE')) throw new OfflineException('No internet connection');
    if (code.includes('DOWN')) throw new Error('runner unreachable');
    // For the two cases of challengeDoc, code with "RIGHT" prints 4 and 10, and other code prints
    // "nope" for both. "RIGHT" and "CRASH" are tested separately, so code with both words prints
    // the expected output and still reports a runtime error.
    return testRunResultFromResults(
      cases.map((testCase) =>
        judgeTestCase(testCase, {
          stdout: code.includes('RIGHT') ? testCase.expectedOutput : 'nope',
          stderr: code.includes('CRASH') ? 'NameError: name x is not defined' : '',
          status: code.includes('CRASH') ? 'Runtime Error (NZEC)' : 'Accepted',
          timeMs: 5,
          isCompileError: false,
          isRuntimeError: code.includes('CRASH'),
          isSuccess: !code.includes('CRASH'),
        }),
      ),
    );
  }
}

/**
 * One call of the controller's showMessage. It keeps the message key and not a translated text,
 * and the retry callback so that a test can run it.
 */
export interface ShownMessage {
  readonly key: string;
  readonly params?: Record<string, string>;
  readonly retry?: () => void;
}

export interface ChallengeWorld extends GamificationWorld {
  readonly runner: ScriptedRunner;
  readonly messages: ShownMessage[];
  /**
   * The error texts passed to explainError, in the order of the calls.
   */
  readonly explained: string[];
  /**
   * Stands for the editor's content: tests assign it, and a controller reads it through
   * readEditorCode or overwrites it through resetEditorCode.
   */
  code: string;
  /** A controller for one visit of the challenge, signed in as the world's learner. */
  open(challengeId?: string, overrides?: Partial<ChallengeDetailServices>): ChallengeDetailController;
  xp(): Promise<unknown>;
}

export async function challengeWorld(): Promise<ChallengeWorld> {
  const base = await gamificationWorld();
  const { platform } = base;
  const runner = new ScriptedRunner();
  const messages: ShownMessage[] = [];
  const explained: string[] = [];
  // Named so that the callbacks in open can read and write its code. A test must assign code on
  // this very object; assigning it on a copy would not reach the controllers.
  const world: ChallengeWorld = {
    ...base,
    runner,
    messages,
    explained,
    code: '',
    // Each call makes a new controller over the same platform, so documents stored in one visit
    // are there for the next. An override replaces a whole service, not single methods of it.
    open(challengeId = 'double', overrides = {}) {
      const services: ChallengeDetailServices = {
        progress: new CodingProgressService(platform),
        gamification: new CodingGamificationService(platform),
        gems: new GemService(platform),
        execution: runner,
        reviewer: {
          explainError: async (_context, error) => {
            explained.push(error);
            return `Explained: ${error}`;
          },
          trackExplainErrorUsage: async () => undefined,
        },
        settings: AppConfigService.init(platform),
        subscriptions: SubscriptionService.init(platform),
        ...overrides,
      };
      return new ChallengeDetailController({
        documents: platform.documents,
        clock: platform.clock,
        logger: platform.logger,
        services,
        challengeId,
        // Read at each call and not fixed at opening, so signing out later is noticed.
        currentUserId: () => platform.auth.currentUser?.uid ?? null,
        readEditorCode: () => world.code,
        resetEditorCode: (code) => (world.code = code),
        showMessage: (key, params, retry) => {
          messages.push({ key, params, retry });
        },
      });
    },
    // Reads the stored document anew at each call, so it shows what was really written. The result
    // is undefined when the read finds no document.
    xp: async () => (await base.read(`user_progress/${base.uid}`))?.xp_total,
  };
  return world;
}
