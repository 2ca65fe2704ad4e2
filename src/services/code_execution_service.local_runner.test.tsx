/*
 * Runs short Python programs through the execution service on a runner started for this suite,
 * then checks the results and how the result widget shows them. The setup stores the runner's URL
 * in the settings document, builds the service from those settings, and prepares the translations
 * that the widget's texts come from. The tests share that one service and the same list of cases,
 * so none of them may change either.
 */
import { render, screen, within } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCaseFromMap } from '@/models/test_case';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { FetchHttp } from '@/platform/web/fetch_http';
import { SystemClock } from '@/platform/web/system_clock';
import { WebConnectivity } from '@/platform/web/web_connectivity';
import { TestCaseResultWidget } from '@/widgets/test_case_result_widget';
import translations from '../../assets/translations/en-US.json';
import { AppConfigService } from './app_config_service';
import { CodeExecutionService } from './code_execution_service';
import { startLocalRunner, withRunnerToken, type LocalRunner } from './testing/local_runner';
import { unreachableUrl } from './testing/scripted_server';

let runner: LocalRunner;
let service: CodeExecutionService;
const i18n = i18next.createInstance();

/**
 * The second expected output ends in a newline, yet 10 + -4 is reported as '6' and must pass, so
 * the comparison has to tolerate a trailing newline.
 */
const storedCases = [
  { input: '2 3', expected_output: '5' },
  { input: '10 -4', expected_output: '6\n' },
  { input: '100 200', expected_output: '300', is_hidden: true },
  { input: '0 0', expected_output: '0', is_hidden: true },
];
const cases = storedCases.map(testCaseFromMap);

beforeAll(async () => {
  runner = await startLocalRunner();
  const clock = new SystemClock();
  const documents = new LocalDocumentStore();
  await documents
    .doc('app_settings/default')
    .set({ judge0_base_url: runner.url, judge0_api_key: '', judge0_max_token_length: 4096 });
  AppConfigService.reset();
  const config = AppConfigService.init({ documents, clock, logger: new MemoryLogger() });
  const platform = {
    http: withRunnerToken(new FetchHttp(), runner),
    connectivity: new WebConnectivity(),
    clock,
    logger: new MemoryLogger(),
  };
  // Glot must not answer in place of the local runner.
  service = new CodeExecutionService(platform, config, { glotBaseUrl: await unreachableUrl() });
  // With keySeparator off, i18next takes a dot in a key as an ordinary character instead of a step
  // into a nested object.
  await i18n.use(initReactI18next).init({
    lng: 'en-US',
    resources: { 'en-US': { translation: translations } },
    keySeparator: false,
    showSupportNotice: false,
  });
});

afterAll(async () => {
  AppConfigService.reset();
  // The runner is still undefined if starting it failed; the optional call keeps the teardown from
  // adding a second error.
  await runner?.close();
});

describe('code runs on the local runner', () => {
  it('passes every case of a correct Python solution, hidden ones included', async () => {
    const code = 'a, b = map(int, input().split())\nprint(a + b)\n';
    const run = await service.runAgainstTestCases(71, code, cases);
    expect(run.results.map((r) => r.errorMessage)).toEqual([null, null, null, null]);
    expect(run).toMatchObject({ allPassed: true, passedCount: 4, totalCount: 4 });
    expect(run.results.map((r) => r.actualOutput)).toEqual(['5', '6', '300', '0']);
  });

  it('fails a wrong one, showing the expected and actual outputs of its visible cases', async () => {
    // Subtracting gives -1, 14, -100 and 0 for the four cases. Just 0 matches its expected output,
    // hence one pass out of four.
    const code = 'a, b = map(int, input().split())\nprint(a - b)\n';
    const run = await service.runAgainstTestCases(71, code, cases);
    expect(run).toMatchObject({ allPassed: false, passedCount: 1, totalCount: 4 });
    render(
      <I18nextProvider i18n={i18n}>
        {run.results.map((result, index) => (
          <TestCaseResultWidget key={index} result={result} isHidden={result.testCase.isHidden} />
        ))}
      </I18nextProvider>,
    );
    // Widgets come back in document order, which is the order of the cases, so the names match the
    // inputs above.
    const [first, second, third, fourth] = await screen.findAllByTestId('test-case-result');
    expect(within(first!).getByText('Failed')).toBeInTheDocument();
    expect(within(first!).getByText('Expected:').parentElement?.textContent).toBe('Expected: 5');
    expect(within(first!).getByText('Your output:').parentElement?.textContent).toBe('Your output: -1');
    expect(within(second!).getByText('Your output:').parentElement?.textContent).toBe('Your output: 14');
    expect(within(third!).getByText('Hidden test case')).toBeInTheDocument();
    // This case failed with -100, but a hidden case must not reveal its output. queryByText
    // returns null where getByText would throw.
    expect(within(third!).queryByText('Your output:')).toBeNull();
    expect(within(fourth!).getByText('Passed')).toBeInTheDocument();
  });

  it("shows a runtime error with the program's error text", async () => {
    // The call resolves even though the program crashes: an error of the learner's program is a
    // result, not a rejection.
    const result = await service.executeCode(71, 'print(1 // 0)\n');
    expect(result).toMatchObject({ isRuntimeError: true, isSuccess: false });
    expect(result.stderr).toContain('ZeroDivisionError');
  });
});
