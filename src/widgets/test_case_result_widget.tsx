import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import type { TestCaseResult } from '@/models/test_case_result';
import { capOutput } from '@/utils/output_cap';
import correctIcon from '../../assets/images/coding/learner_ic_correct.svg';

/**
 * Colour roles of the active theme. The container roles fall back to a tint of Ionic's primary and danger
 * colours, and the "on" roles to the text colour, where the theme defines no container colours.
 */
const colours = {
  primary: 'var(--ion-color-primary)',
  primaryContainer: 'var(--plivna-color-primary-container, rgba(var(--ion-color-primary-rgb), 0.12))',
  onPrimaryContainer: 'var(--plivna-color-on-primary-container, var(--ion-text-color, #1b1b1f))',
  error: 'var(--ion-color-danger)',
  errorContainer: 'var(--plivna-color-error-container, rgba(var(--ion-color-danger-rgb), 0.12))',
  onErrorContainer: 'var(--plivna-color-on-error-container, var(--ion-text-color, #1b1b1f))',
};

export interface TestCaseResultWidgetProps {
  result: TestCaseResult;
  /** Hidden cases show neither output; callers pass the case's own `isHidden`. */
  isHidden: boolean;
}

/** One test case's outcome: passed or failed, the expected and actual outputs, and the error text. */
export function TestCaseResultWidget({ result, isHidden }: TestCaseResultWidgetProps) {
  const { t } = useTranslation();
  const { passed, errorMessage } = result;
  const onColour = passed ? colours.onPrimaryContainer : colours.onErrorContainer;
  const box: CSSProperties = {
    margin: '4px 0',
    padding: 12,
    borderRadius: 8,
    border: `1px solid ${passed ? colours.primary : colours.error}`,
    background: passed ? colours.primaryContainer : colours.errorContainer,
  };
  return (
    <div style={box} data-testid="test-case-result" data-passed={passed}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {passed ? (
          <img src={correctIcon} width={20} height={20} alt="" />
        ) : (
          <IonIcon
            icon={closeOutline}
            aria-hidden="true"
            style={{ fontSize: '1.25rem', color: colours.error }}
          />
        )}
        <span style={{ fontWeight: 'bold', color: onColour }}>
          {t(passed ? 'plivna.execution.passed' : 'plivna.execution.failed')}
        </span>
      </div>
      {isHidden ? (
        <div style={{ fontSize: '0.75rem', fontStyle: 'italic', color: onColour, marginTop: 8 }}>
          {t('plivna.execution.hidden_test')}
        </div>
      ) : (
        <>
          <OutputRow
            label={t('plivna.execution.expected_label')}
            value={result.testCase.expectedOutput}
            colour={onColour}
          />
          <OutputRow
            label={t('plivna.execution.actual_label')}
            value={result.actualOutput}
            colour={onColour}
          />
        </>
      )}
      {errorMessage ? (
        <div
          style={{
            fontSize: '0.75rem',
            color: colours.error,
            marginTop: 8,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {capOutput(errorMessage)}
        </div>
      ) : null}
    </div>
  );
}

/** A labelled output, capped for the page: lines wrap, white space inside the value is kept. */
function OutputRow({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 4,
        marginTop: 8,
        fontSize: '0.75rem',
        color: colour,
      }}
    >
      <span style={{ fontWeight: 'bold', flex: 'none' }}>{`${label}: `}</span>
      <span
        style={{
          fontFamily: 'monospace',
          flex: 1,
          minWidth: 0,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {capOutput(value)}
      </span>
    </div>
  );
}
