/*
 * Renders one test case's outcome and checks which parts reach the page. The results come from
 * `judgeTestCase` applied to made-up runs, not from hand-written result objects, so the verdict
 * and the display are tested together. The tests share one i18n instance with the real English
 * texts, which must be initialised before the first render.
 */
import { render, screen } from '@testing-library/react';
import i18next from 'i18next';
import type { ReactElement } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ExecutionResult } from '@/models/execution_result';
import { judgeTestCase } from '@/models/test_case_result';
import correctIcon from '../../assets/images/coding/learner_ic_correct.svg';
import translations from '../../assets/translations/en-US.json';
import { TestCaseResultWidget } from './test_case_result_widget';

const i18n = i18next.createInstance();
beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    lng: 'en-US',
    resources: { 'en-US': { translation: translations } },
    keySeparator: false,
    showSupportNotice: false,
    interpolation: { escapeValue: false },
  });
});

function show(element: ReactElement) {
  return render(<I18nextProvider i18n={i18n}>{element}</I18nextProvider>);
}

/**
 * Describes a successful run unless overridden. Overrides change just the fields they name, so the
 * failing runs below still carry the status "Accepted".
 */
function run(stdout: string, overrides: Partial<ExecutionResult> = {}): ExecutionResult {
  return {
    stdout,
    stderr: '',
    status: 'Accepted',
    timeMs: 3,
    isCompileError: false,
    isRuntimeError: false,
    isSuccess: true,
    ...overrides,
  };
}

const visible = { input: '', expectedOutput: 'line one\nline two', isHidden: false };

describe('TestCaseResultWidget', () => {
  it('shows a passed visible case with the check picture and both outputs, and no error line', async () => {
    // The run ends in a line break that the expected output lacks, and the case still passes.
    const { container } = show(
      <TestCaseResultWidget result={judgeTestCase(visible, run('line one\nline two\n'))} isHidden={false} />,
    );
    expect(await screen.findByText('Passed')).toBeInTheDocument();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(correctIcon);
    expect(screen.getByText('Expected:')).toBeInTheDocument();
    expect(screen.getByText('Your output:')).toBeInTheDocument();
    const outputs = screen.getAllByText(/line one/);
    // One match is the expected row and the other the actual row; the expected one comes first in
    // the page.
    expect(outputs).toHaveLength(2);
    // Multi-line outputs stay multi-line, in the monospace font.
    expect(outputs[0]?.textContent).toBe('line one\nline two');
    expect(outputs[0]).toHaveStyle({ fontFamily: 'monospace', whiteSpace: 'pre-wrap' });
    expect(screen.queryByText('Failed')).not.toBeInTheDocument();
  });

  it('shows a failed hidden case with the hidden line and its error text, but no outputs', async () => {
    // The hidden flag is given twice: on the case for judging, and as a prop below. The widget
    // reads only the prop when it decides whether to show the outputs.
    const result = judgeTestCase(
      { ...visible, isHidden: true },
      run('', { isSuccess: false, isRuntimeError: true, stderr: 'ZeroDivisionError' }),
    );
    const { container } = show(<TestCaseResultWidget result={result} isHidden />);
    expect(await screen.findByText('Failed')).toBeInTheDocument();
    expect(screen.getByText('Hidden test case')).toBeInTheDocument();
    expect(screen.getByText('ZeroDivisionError')).toBeInTheDocument();
    expect(screen.queryByText('Expected:')).not.toBeInTheDocument();
    expect(screen.queryByText('Your output:')).not.toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('ion-icon')).not.toBeNull();
  });

  it('shows a wrong output without an error line, and an empty output as nothing after its label', async () => {
    const { container } = show(
      <TestCaseResultWidget result={judgeTestCase(visible, run(''))} isHidden={false} />,
    );
    expect(await screen.findByText('Failed')).toBeInTheDocument();
    const actualRow = screen.getByText('Your output:').parentElement;
    // `textContent` is not trimmed, so the space after the colon remains, while the lookup above
    // matches the trimmed label.
    expect(actualRow?.textContent).toBe('Your output: ');
    expect(container.textContent).not.toContain('undefined');
    // The three direct children are the verdict line, the expected row and the actual row; an
    // error line would be a fourth.
    expect(container.querySelectorAll('[data-testid="test-case-result"] > div')).toHaveLength(3);
  });

  it('puts at most the capped output and error text into the page, each ending on "…"', async () => {
    const huge = 'x'.repeat(1024 * 1024);
    const result = judgeTestCase(visible, run(huge, { isSuccess: false, stderr: huge }));
    const { container } = show(<TestCaseResultWidget result={result} isHidden={false} />);
    expect(await screen.findByText('Failed')).toBeInTheDocument();
    // Uncapped, the output and the error text would come to 2 × 1,048,576 characters; the bound
    // covers both capped texts plus the labels.
    expect(container.textContent!.length).toBeLessThan(25_000);
    // The two matches are the actual output and the error text. The query collapses white space
    // before matching, so the blank before "…" may be a line break in the page.
    expect(screen.getAllByText(/x …$/)).toHaveLength(2);
  });
});
