import { useCallback, useState, type ReactNode } from 'react';
import type { Clock } from '@/platform/ports/clock';
import { GoalCompletionCelebration } from './goal_completion_celebration';

import './goal_celebration_dialog.css';
import { ModalView } from '@/utils/modal_view';

interface Shown {
  id: number;
  goalType: string;
  isOpen: boolean;
}

export interface GoalCelebrationDialog {
  /** Opens the celebration over a dimmed screen; nobody waits for it, and a tap on the dim does not close it. */
  showGoalCompletionCelebration(goalType: string): void;
  /** Place this in the screen's tree; it holds the dialog while it is shown. */
  dialog: ReactNode;
}

/** The goal celebration as a modal dialog that closes itself when the celebration has finished. */
export function useGoalCompletionCelebration(clock: Clock): GoalCelebrationDialog {
  const [shown, setShown] = useState<Shown | null>(null);

  const showGoalCompletionCelebration = useCallback((goalType: string) => {
    setShown((current) => ({ id: (current?.id ?? 0) + 1, goalType, isOpen: true }));
  }, []);

  const dialog = shown && (
    <ModalView
      key={shown.id}
      isOpen={shown.isOpen}
      backdropDismiss={false}
      className="goal-celebration-dialog"
      // Ionic finishes its own clean-up of a dismissed modal after this event; unmount it a task later.
      onDidDismiss={() =>
        setTimeout(() => setShown((current) => (current?.id === shown.id ? null : current)), 0)
      }
    >
      <GoalCompletionCelebration
        goalType={shown.goalType}
        showConfetti
        clock={clock}
        onDismiss={() =>
          setShown((current) => (current?.id === shown.id ? { ...current, isOpen: false } : current))
        }
      />
    </ModalView>
  );
  return { showGoalCompletionCelebration, dialog };
}
