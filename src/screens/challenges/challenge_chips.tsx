/*
 * Small labels for a challenge's language and difficulty, worded by the challenge model's helpers.
 */
import { useTranslation } from 'react-i18next';
import {
  challengeLanguageLabel,
  difficultyLabel,
  difficultyTone,
  type CodingChallenge,
} from '@/models/coding_challenge';
import './challenges.css';

/** The language and difficulty chips of a challenge, the difficulty in its tone. */
export function ChallengeLanguageChip({ languageId }: { languageId: number }) {
  return <span className="plivna-challenge-chip">{challengeLanguageLabel(languageId)}</span>;
}

/**
 * Asks for the difficulty alone, so a caller needs no whole challenge. The tone ends the class
 * name, which the stylesheet has to match.
 */
export function ChallengeDifficultyChip({ challenge }: { challenge: Pick<CodingChallenge, 'difficulty'> }) {
  const { t } = useTranslation();
  return (
    <span className={`plivna-challenge-chip plivna-challenge-chip--${difficultyTone(challenge.difficulty)}`}>
      {difficultyLabel(challenge.difficulty, t)}
    </span>
  );
}
