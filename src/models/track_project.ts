/*
 * Turns a track's final project and a learner's saved state of it from stored fields into typed
 * records, and the saved state back again. Reading fills in missing keys and throws a TypeError
 * for mistyped ones, so one bad step makes the whole project unreadable. The saved codes are more
 * lenient: their values are converted to text. The write uses the same three keys as the read, so
 * the two must change together.
 */
import type { DocumentData } from '@/platform/ports/document_store';
import {
  isPlainMap,
  readBool,
  readDate,
  readInt,
  readText,
  timestampOf,
  type Fields,
} from './record_readers';

export interface ProjectStep {
  readonly instruction: string;
  readonly starterCode: string;
}

/** A track's final project: a few coding steps, maintained by administrators. */
export interface TrackProject {
  readonly title: string;
  readonly description: string;
  readonly steps: readonly ProjectStep[];
  readonly xpReward: number;
  /**
   * False when the key is missing, so a project has to be marked as published explicitly.
   */
  readonly isPublished: boolean;
}

/** The learner's saved state of a project: the step they were on and their code per step index. */
export interface ProjectProgress {
  readonly currentStep: number;
  readonly stepCodes: Readonly<Record<string, string>>;
  readonly lastSavedAt: Date;
}

export function projectStepFromMap(map: Fields): ProjectStep {
  return {
    instruction: readText(map, 'instruction', '', 'ProjectStep'),
    starterCode: readText(map, 'starter_code', '', 'ProjectStep'),
  };
}

export function trackProjectFromFirestore(data: Fields): TrackProject {
  // An absent or null list reads as a project without steps.
  const steps = data.steps ?? [];
  if (!Array.isArray(steps)) throw new TypeError('TrackProject "steps" must be a list');
  return {
    title: readText(data, 'title', '', 'TrackProject'),
    description: readText(data, 'description', '', 'TrackProject'),
    steps: steps.map((step: unknown) => {
      // Dropping a bad entry instead would shift the later steps, and saved code is found by step
      // index.
      if (!isPlainMap(step)) throw new TypeError('TrackProject "steps" must hold maps');
      return projectStepFromMap(step);
    }),
    xpReward: readInt(data, 'xp_reward', 0, 'TrackProject'),
    isPublished: readBool(data, 'is_published', false, 'TrackProject'),
  };
}

export function projectProgressFromFirestore(data: Fields, now: Date): ProjectProgress {
  const codes = data.step_codes ?? {};
  if (!isPlainMap(codes)) throw new TypeError('ProjectProgress "step_codes" must be a map');
  // A code stored as the number 5 reads as "5", and a null one as the text "null". `now` replaces
  // a missing save time.
  return {
    currentStep: readInt(data, 'current_step', 0, 'ProjectProgress'),
    stepCodes: Object.fromEntries(Object.entries(codes).map(([key, value]) => [key, String(value)])),
    lastSavedAt: readDate(data, 'last_saved_at', now, 'ProjectProgress'),
  };
}

/**
 * The code map is copied, so the returned document does not share it with the record.
 */
export function projectProgressToFirestore(progress: ProjectProgress): DocumentData {
  return {
    current_step: progress.currentStep,
    step_codes: { ...progress.stepCodes },
    last_saved_at: timestampOf(progress.lastSavedAt),
  };
}
