/*
 * Holds the working state of a final project: it loads the project with any saved progress, keeps
 * the code of the steps, and saves or submits it. The text being typed lives in the editor's jotai
 * atom, and recordCurrent copies it into the stepCodes ref before a step change, a save or a
 * submission. From there the codes go to the project service and, joined into one text, to the AI
 * review. A submission runs in sequence through storing, XP, review and certificate, and then
 * publishes one SubmittedProject for the screen. Results that arrive after unmounting don't touch
 * the screen's state.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { AIReviewResult } from '@/models/ai_review_result';
import type { TrackProject } from '@/models/track_project';
import { codeEditorProvider } from '@/providers/code_editor_provider';
import { AIReviewerService } from '@/services/ai_reviewer_service';
import { AppConfigService } from '@/services/app_config_service';
import { CertificateService } from '@/services/certificate_service';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { FirebaseService, type FirebaseUserPlatform } from '@/services/firebase_service';
import { ProjectService } from '@/services/project_service';
import { errorText } from '@/utils/error_text';
import { openSnackbarFailure, openSnackbarTimed } from '@/utils/messages';

/**
 * Shared by the step editor and the AI review request, so that both treat the code as the same
 * language.
 */
export const projectLanguageId = 71;

/**
 * The name a certificate gives the signed-in learner: the name their profile shows; the account's name for
 * a profile without one; "Learner" for a learner with no name at all.
 */
export async function certificateName(platform: FirebaseUserPlatform): Promise<string> {
  // The fallbacks use || and not ??, so a name made of spaces, trimmed to an empty string, counts
  // as no name and the next source is tried. A failed profile read rejects; submit catches that
  // together with certificate failures.
  const profile = await new FirebaseService(platform).getUserData();
  return profile?.name.trim() || platform.auth.currentUser?.displayName?.trim() || 'Learner';
}

export function editorKey(trackId: string, step: number): string {
  // Steps are zero-based here: track "js" at step 0 gives "js_project_step_0". The screen and
  // recordCurrent must both build the key this way, or the recorded code would come from another
  // atom.
  return `${trackId}_project_step_${step}`;
}

/** The text the AI review reads: every step's code under its "// Step n" line, in step order. */
export function reviewText(stepCodes: Readonly<Record<string, string>>): string {
  // Keys are strings, so they are compared as numbers: step 10 follows step 2, where a text sort
  // would put "10" first. They are the zero-based indexes, so the first heading reads "// Step 0".
  return Object.keys(stepCodes)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => `// Step ${key}\n${stepCodes[key] ?? ''}`)
    .join('\n\n');
}

export interface SubmittedProject {
  readonly project: TrackProject;
  /**
   * Zero when the submission was not the first one, or when the project carries no reward.
   */
  readonly xpEarned: number;
  /**
   * Null when the review request failed; the submission itself still counts.
   */
  readonly review: AIReviewResult | null;
}

export function useFinalProject(trackId: string, trackName: string) {
  const platform = usePlatform();
  const store = useStore();
  const { t } = useTranslation();
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [project, setProject] = useState<TrackProject | null>(null);
  const [currentStep, setCurrentStep] = useState(0);
  const [isSaving, setSaving] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState<SubmittedProject | null>(null);
  // Code by step index as a string key. A ref suits it because recordCurrent's write must be
  // readable on the next line by save and submit, and needs no render.
  const stepCodes = useRef<Record<string, string>>({});
  const isMounted = useRef(true);
  const [service] = useState(() => new ProjectService(platform));
  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup and then the effect once
    // more in development; otherwise the flag would stay false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Fetches the project, then the learner's progress, and ends loading last. The editor is not
  // drawn before that, so initialCode already finds the restored codes. The retry button calls
  // this same function.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const loaded = await service.getProject(trackId);
      if (!isMounted.current) return;
      if (loaded === null) {
        setError(t('project.final_project_title'));
        setLoading(false);
        return;
      }
      const user = platform.auth.currentUser;
      // A signed-out visitor still sees the project, starting at the first step; save and submit
      // do nothing for them.
      if (user !== null) {
        const progress = await service.getProgress(user.uid, trackId);
        if (!isMounted.current) return;
        if (progress !== null) {
          // Clamps the saved step into the project as it is now: with four steps, a saved 7
          // becomes 3 and a saved -1 becomes 0. The outer Math.max keeps the limit at 0 for a
          // project without steps.
          const last = Math.max(0, loaded.steps.length - 1);
          setCurrentStep(Math.min(last, Math.max(0, progress.currentStep)));
          Object.assign(stepCodes.current, progress.stepCodes);
        }
      }
      setProject(loaded);
      setLoading(false);
    } catch (failure) {
      if (!isMounted.current) return;
      setError(errorText(failure));
      setLoading(false);
    }
  }, [service, trackId, platform, t]);

  useEffect(() => {
    void load();
  }, [load]);

  const initialCode = useCallback(
    (step: number) => {
      // An empty saved string counts as nothing saved, so a step the learner cleared opens with
      // its starter code again.
      const saved = stepCodes.current[String(step)];
      if (saved !== undefined && saved !== '') return saved;
      return project?.steps[step]?.starterCode ?? '';
    },
    [project],
  );

  // Reads the atom straight from the store, which gives the latest text without rendering on each
  // keystroke. It files the text under currentStep, so it must run before the step changes.
  const recordCurrent = useCallback(() => {
    if (project === null) return;
    stepCodes.current[String(currentStep)] = store.get(
      codeEditorProvider(editorKey(trackId, currentStep)),
    ).code;
  }, [project, currentStep, store, trackId]);

  const stepCount = project?.steps.length ?? 0;
  const next = () => {
    if (project === null || currentStep >= stepCount - 1) return;
    recordCurrent();
    setCurrentStep(currentStep + 1);
  };
  const previous = () => {
    if (currentStep <= 0) return;
    recordCurrent();
    setCurrentStep(currentStep - 1);
  };

  // Sends a copy of the codes, so steps recorded while the request is running cannot change what
  // is being saved. The busy flag is dropped after success and failure alike.
  const save = () => {
    const user = platform.auth.currentUser;
    if (user === null || project === null) return;
    setSaving(true);
    recordCurrent();
    void service
      .saveProgress(user.uid, trackId, {
        currentStep,
        stepCodes: { ...stepCodes.current },
        lastSavedAt: platform.clock.now(),
      })
      .then(
        () => {
          if (isMounted.current) openSnackbarTimed(t('project.saved'), 'success', 2000);
        },
        (failure: unknown) => {
          if (isMounted.current) openSnackbarFailure(errorText(failure));
        },
      )
      .finally(() => {
        if (isMounted.current) setSaving(false);
      });
  };

  const submit = () => {
    const user = platform.auth.currentUser;
    if (user === null || project === null || isSubmitting) return;
    setSubmitting(true);
    recordCurrent();
    // The stored submission and the review text both use this one copy, so they describe the same
    // code even if the learner keeps typing.
    const codes = { ...stepCodes.current };
    const run = async () => {
      // Storing comes first: if it fails, no XP, review or certificate follows, and the learner
      // sees a failure message and stays on the step page.
      const { isFirstSubmission } = await service.submitProject(user.uid, trackId, codes);
      // The project's XP is paid once, for its first submission; later submissions only refresh the code.
      const xpEarned = isFirstSubmission ? project.xpReward : 0;
      if (xpEarned > 0)
        await new CodingGamificationService(platform).awardXP(user.uid, xpEarned, {
          kind: 'project',
          trackId,
        });
      let review: AIReviewResult | null = null;
      // A failed review is swallowed on purpose of the flow: review stays null and the run goes on
      // to the certificate.
      try {
        review = await new AIReviewerService(platform, t).reviewCode(
          reviewText(codes),
          projectLanguageId,
          project.description,
        );
      } catch {
        review = null;
      }
      try {
        const displayName = await certificateName(platform);
        await new CertificateService(platform, AppConfigService.init(platform)).generateCertificate({
          completedAt: platform.clock.now(),
          displayName,
          trackId,
          trackName,
          userId: user.uid,
        });
      } catch {
        // A track not completed yet has no certificate; the submission stands without it.
      }
      // Reached after the certificate attempt has ended either way; setting this value is what
      // switches the screen to the review.
      if (isMounted.current) setSubmitted({ project, xpEarned, review });
    };
    void run()
      .catch((failure: unknown) => {
        if (isMounted.current) openSnackbarFailure(errorText(failure));
      })
      .finally(() => {
        if (isMounted.current) setSubmitting(false);
      });
  };

  return {
    isLoading,
    error,
    project,
    currentStep,
    stepCount,
    isSaving,
    isSubmitting,
    submitted,
    load,
    initialCode,
    next,
    previous,
    save,
    submit,
  };
}
