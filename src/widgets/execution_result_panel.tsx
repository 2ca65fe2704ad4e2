import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { ExecutionResult } from '@/models/execution_result';
import { isErrorResult } from '@/models/playground_language';

import './execution_result_panel.css';

export interface ExecutionResultPanelProps {
  readonly result: ExecutionResult;
  /** Put before the status of a run without error ("✓ " in the daily challenge). */
  readonly successPrefix?: string;
  /** Overrides the error look where the caller judges the run itself (the daily challenge fails any run not accepted). */
  readonly isError?: boolean;
}

/**
 * One run's outcome: the status and time, the program's output and its error text, in the success or the
 * error look (an error text, a compile or a runtime error).
 */
export function ExecutionResultPanel({ result, successPrefix = '', ...props }: ExecutionResultPanelProps) {
  const { t } = useTranslation();
  const isError = props.isError ?? isErrorResult(result);
  return (
    <section
      className={`execution-result ${isError ? 'execution-result--error' : 'execution-result--success'}`}
      aria-label={t('playground.results')}
    >
      <div className="execution-result__status">
        <IonIcon icon={isError ? alertCircleOutline : checkmarkCircleOutline} aria-hidden="true" />
        <strong>{isError ? result.status : `${successPrefix}${result.status}`}</strong>
        {result.timeMs > 0 && <span className="execution-result__time">{`${result.timeMs}ms`}</span>}
      </div>
      {result.stdout !== '' && <pre className="execution-result__stdout">{result.stdout}</pre>}
      {result.stderr !== '' && <pre className="execution-result__stderr">{result.stderr}</pre>}
    </section>
  );
}

// Each run gives a new result object; a view keyed by it (the error explanation) starts afresh.
const resultKeys = new WeakMap<ExecutionResult, number>();
let nextResultKey = 1;

/** A key that names this one result object. */
export function executionResultKey(result: ExecutionResult): number {
  let key = resultKeys.get(result);
  if (key === undefined) {
    key = nextResultKey++;
    resultKeys.set(result, key);
  }
  return key;
}
