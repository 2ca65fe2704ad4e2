import {
  projectProgressFromFirestore,
  projectProgressToFirestore,
  trackProjectFromFirestore,
  type ProjectProgress,
  type TrackProject,
} from '@/models/track_project';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { timestampOf } from '@/models/record_readers';
import { errorText } from '@/utils/error_text';

export type ProjectServicePlatform = {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** Thrown when a learner's saved project state cannot be read, so nothing overwrites it with starter code. */
export class ProjectProgressReadError extends Error {
  constructor(cause: unknown) {
    super(errorText(cause));
    this.name = 'ProjectProgressReadError';
  }
}

/** A track's final project and the learner's saved state of it. */
export class ProjectService {
  private readonly log: Logger;

  constructor(private readonly platform: ProjectServicePlatform) {
    this.log = platform.logger.child('ProjectService');
  }

  private progressRef(userId: string, trackId: string) {
    return this.platform.documents.doc(`user_progress/${userId}/project_progress/${trackId}`);
  }

  /** The track's published project, or null (none, unpublished, unreadable). */
  async getProject(trackId: string): Promise<TrackProject | null> {
    try {
      const snapshot = await this.platform.documents.doc(`track_projects/${trackId}`).get();
      const data = snapshot.data();
      if (data === undefined) return null;
      const project = trackProjectFromFirestore(data);
      return project.isPublished ? project : null;
    } catch (error) {
      this.log.error(`ProjectService.getProject: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The learner's saved state, or null when there is none. A state that exists but cannot be read fails
   * with ProjectProgressReadError: treating it as absent would let the next save replace the learner's code.
   */
  async getProgress(userId: string, trackId: string): Promise<ProjectProgress | null> {
    let data;
    try {
      data = (await this.progressRef(userId, trackId).get()).data();
    } catch (error) {
      this.log.error(`ProjectService.getProgress: ${errorText(error)}`);
      throw new ProjectProgressReadError(error);
    }
    if (data === undefined) return null;
    try {
      return projectProgressFromFirestore(data, this.platform.clock.now());
    } catch (error) {
      this.log.error(`ProjectService.getProgress: ${errorText(error)}`);
      throw new ProjectProgressReadError(error);
    }
  }

  async saveProgress(userId: string, trackId: string, progress: ProjectProgress): Promise<void> {
    try {
      await this.progressRef(userId, trackId).set(projectProgressToFirestore(progress), { merge: true });
    } catch (error) {
      this.log.error(`ProjectService.saveProgress: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Records a submission and tells whether it was the first: only a project not submitted before pays its XP.
   */
  async submitProject(
    userId: string,
    trackId: string,
    stepCodes: Readonly<Record<string, string>>,
  ): Promise<{ progress: ProjectProgress; isFirstSubmission: boolean }> {
    try {
      const now = this.platform.clock.now();
      const progress: ProjectProgress = {
        currentStep: Object.keys(stepCodes).length - 1,
        stepCodes: { ...stepCodes },
        lastSavedAt: now,
      };
      const ref = this.progressRef(userId, trackId);
      const isFirstSubmission = await this.platform.documents.runTransaction(async (transaction) => {
        const stored = (await transaction.get(ref)).data();
        transaction.set(
          ref,
          { ...projectProgressToFirestore(progress), submitted_at: timestampOf(now), is_submitted: true },
          { merge: true },
        );
        return stored?.is_submitted !== true;
      });
      return { progress, isFirstSubmission };
    } catch (error) {
      this.log.error(`ProjectService.submitProject: ${errorText(error)}`);
      throw error;
    }
  }
}
