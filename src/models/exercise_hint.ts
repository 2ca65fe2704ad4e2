import { readInt, readText, type Fields } from './record_readers';

/** One hint of a coding exercise. What revealing it costs comes from the app settings, not from `xpCost`. */
export interface ExerciseHint {
  text: string;
  xpCost: number;
}

const record = 'hints';

export function exerciseHintFromMap(map: Fields): ExerciseHint {
  return { text: readText(map, 'text', '', record), xpCost: readInt(map, 'xp_cost', 0, record) };
}

export function exerciseHintToMap(hint: ExerciseHint): Record<string, unknown> {
  return { text: hint.text, xp_cost: hint.xpCost };
}
