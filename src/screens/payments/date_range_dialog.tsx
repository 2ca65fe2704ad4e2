/*
 * Lets the learner pick a first and last day in two native date fields and hands them back as
 * local dates. The fields hold text in `yyyy-mm-dd` form; it is parsed on each render, and Save
 * stays disabled until both days form a valid range. The parent owns `isOpen` and learns of either
 * outcome through `onClose`.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { DayRange } from './purchase_history_rules';
import { GatewayDialog } from './gateway_dialog';

const firstDay = '2020-01-01';

/**
 * Reads the local calendar fields; `toISOString` would give the UTC day, which can be a day off
 * near midnight.
 */
function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Gives local midnight, or null for an empty field. Passing the text straight to `Date` would read
 * it as UTC midnight.
 */
function localDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/**
 * A date-range picker from 1 January 2020 to today. `onClose` hears the chosen range, or undefined when the
 * learner cancels.
 */
export function DateRangeDialog(props: {
  isOpen: boolean;
  initial: DayRange | null;
  onClose: (range: DayRange | undefined) => void;
}) {
  const today = isoDay(new Date());
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  // Each opening refills the fields, so edits from a cancelled visit are dropped.
  useEffect(() => {
    if (!props.isOpen) return;
    setStart(props.initial ? isoDay(props.initial.start) : '');
    setEnd(props.initial ? isoDay(props.initial.end) : '');
  }, [props.isOpen, props.initial]);
  const from = localDay(start);
  const until = localDay(end);
  // Zero-padded, year-first text sorts like the dates themselves, so plain string comparison
  // suffices. A single-day range passes.
  const isValid = from !== null && until !== null && start >= firstDay && end <= today && start <= end;
  return (
    <GatewayDialog
      isOpen={props.isOpen}
      title="Select date range"
      onDismiss={() => props.onClose(undefined)}
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.onClose(undefined)}>
            Cancel
          </IonButton>
          <IonButton
            fill="clear"
            disabled={!isValid}
            onClick={() => from && until && props.onClose({ start: from, end: until })}
          >
            Save
          </IonButton>
        </>
      }
    >
      <div className="plivna-gw-date-fields">
        <label>
          Start date
          <input
            type="date"
            min={firstDay}
            max={today}
            value={start}
            onChange={(e) => setStart(e.target.value)}
          />
        </label>
        <label>
          End date
          <input
            type="date"
            min={firstDay}
            max={today}
            value={end}
            onChange={(e) => setEnd(e.target.value)}
          />
        </label>
      </div>
    </GatewayDialog>
  );
}
