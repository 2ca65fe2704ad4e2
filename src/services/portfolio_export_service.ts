/*
 * Turns a learner's stored records into a portfolio PDF with a file name. The generate method
 * loads three documents, portfolioValues checks and merges their fields into one plain object, and
 * the PDF builder turns that object into bytes. Absent fields get defaults, while a field of the
 * wrong type throws, so a malformed record stops the export before anything is drawn. The result
 * is handed back in memory and the stored documents are only read.
 */
import { localDateText } from '@/models/local_date_text';
import { safeFileName } from '@/models/certificate';
import type { Fields } from '@/models/record_fields';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import type { FontSource } from './pdf/pdf_fonts';
import type { PortfolioValues } from './pdf/portfolio_pdf';

export type PortfolioExportPlatform = {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
};

export interface PortfolioFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/**
 * Absent and null both give undefined, so a `??` chain moves on to its next source. An empty
 * string is returned as it is and ends the chain.
 */
function text(map: Fields, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`portfolio "${key}" must be text`);
  return value;
}

/**
 * Fractions, NaN and infinities fail here as well as numeric strings; negative integers pass.
 */
function int(map: Fields, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`portfolio "${key}" must be an integer`);
  return value;
}

/**
 * Returns the stored array itself, not a copy, so callers must not change it.
 */
function texts(map: Fields, key: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string'))
    throw new TypeError(`portfolio "${key}" must be a list of texts`);
  return value as string[];
}

/** The portfolio's values from the public profile, the progress and the solved-challenge count. */
export function portfolioValues(
  profile: Fields,
  progress: Fields,
  solves: Fields,
  now: Date,
): PortfolioValues {
  const profileTracks = texts(profile, 'completed_track_ids');
  // Tracks from the profile come first, then those that only the progress has: a, b with b, c
  // gives a, b, c. A duplicate inside one list is kept. For the solved count the presence of the
  // key decides: a challenges_solved of null gives 0 and does not fall back to the solves count.
  const progressTracks = texts(progress, 'completed_track_ids');
  return {
    name: text(profile, 'username') ?? text(progress, 'username') ?? 'User',
    jobReadinessScore: int(profile, 'job_readiness_score') ?? 0,
    xp: int(profile, 'xp_total') ?? 0,
    streak: int(progress, 'current_streak') ?? 0,
    completedTracks: [...profileTracks, ...progressTracks.filter((id) => !profileTracks.includes(id))],
    solvedChallenges:
      'challenges_solved' in progress
        ? (int(progress, 'challenges_solved') ?? 0)
        : (int(solves, 'count') ?? 0),
    badges: texts(profile, 'badge_ids'),
    generatedAt: localDateText(now, 'yyyy-MM-dd HH:mm'),
  };
}

/** The learner's portfolio PDF; any failure reaches the caller. */
export class PortfolioExportService {
  constructor(
    private readonly platform: PortfolioExportPlatform,
    private readonly fonts?: FontSource,
  ) {}

  async generate(userId: string): Promise<PortfolioFile> {
    const now = this.platform.clock.now();
    // The documents load in parallel, and the names on the left depend on the order of the paths.
    // A missing document becomes an empty record, but one failed read rejects the whole export.
    const [profile, progress, solves] = await Promise.all(
      [`public_profiles/${userId}`, `user_progress/${userId}`, `challenge_solves/${userId}`].map(
        async (path) => (await this.platform.documents.doc(path).get()).data() ?? {},
      ),
    );
    const values = portfolioValues(profile as Fields, progress as Fields, solves as Fields, now);
    // Loaded on demand, so the PDF code is not needed until an export has valid values to draw.
    const { buildPortfolioPdf } = await import('./pdf/portfolio_pdf');
    const bytes = await buildPortfolioPdf(values, this.fonts);
    // The name goes into the file name with only file-safe characters kept.
    const fileName = `${safeFileName(values.name)}_plivna_portfolio.pdf`;
    this.platform.logger.child('PortfolioExportService').info(`PortfolioExportService: saved to ${fileName}`);
    return { fileName, bytes };
  }
}
