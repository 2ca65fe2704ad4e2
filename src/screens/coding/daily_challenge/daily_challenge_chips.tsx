import { IonIcon } from '@ionic/react';
import { flash } from 'ionicons/icons';

/** The colour role of a difficulty, by its lower-case text. */
export function difficultyTone(difficulty: string): 'easy' | 'medium' | 'hard' | 'other' {
  const lower = difficulty.toLowerCase();
  return lower === 'easy' || lower === 'medium' || lower === 'hard' ? lower : 'other';
}

/** The difficulty exactly as stored, in its colour. */
export function DifficultyChip({ difficulty }: { difficulty: string }) {
  return <span className={`daily-chip daily-chip--${difficultyTone(difficulty)}`}>{difficulty}</span>;
}

/** "+50 XP"; nothing for a challenge without a reward. */
export function RewardChip({ points }: { points: number }) {
  if (points <= 0) return null;
  return (
    <span className="daily-chip daily-chip--reward">
      <IonIcon icon={flash} aria-hidden="true" />
      {`+${points} XP`}
    </span>
  );
}
