/*
 * Gathers the duty modules, each defined in its own file, into one list that a host can walk for
 * triggers, schedules, callables and HTTP functions. Nothing is registered or run here.
 */
import type { BackendModule } from './backend_module';
import { achievementsModule } from './duties/achievements_duty';
import { aiModule } from './duties/ai_duty';
import { challengeSolvesModule } from './duties/challenge_solves_duty';
import { clubActivityModule } from './duties/club_activity_duty';
import { courseRatingModule } from './duties/course_rating_duty';
import { dailyChallengeModule } from './duties/daily_challenge_duty';
import { followNoticesModule } from './duties/follow_notices_duty';
import { leagueModule } from './duties/league_duty';
import { publicFiguresModule } from './duties/public_figures_duty';
import { pushTopicsModule } from './duties/push_topics_duty';
import { reviewCardsModule } from './duties/review_cards_duty';
import { streakModule } from './duties/streak_duty';
import { catalogueModule } from './catalogue/catalogue_module';
import { paymentsModule } from './payments/payments_module';

/**
 * Every duty module of the operator's back end. Both hosts serve exactly this list: the local back end in the
 * page, `functions/` as Cloud Functions.
 */
export function backendModules(): readonly BackendModule[] {
  // Each call builds a new array around the same module objects, so a module can be found in it by
  // identity. A new module needs both an import and an entry here; the import alone leaves it out
  // of the list.
  return [
    paymentsModule,
    catalogueModule,
    streakModule,
    reviewCardsModule,
    challengeSolvesModule,
    courseRatingModule,
    clubActivityModule,
    followNoticesModule,
    publicFiguresModule,
    dailyChallengeModule,
    leagueModule,
    achievementsModule,
    aiModule,
    pushTopicsModule,
  ];
}
