import type { DocumentData } from '@/platform/ports/document_store';
import type { BackendContext, BackendModule } from '../backend_module';
import { addUtcDays, dateOf, numberOf, textOf, textsOf, utcDay, utcDaysBetween } from './duty_values';

/**
 * The learning streak in `user_progress/{uid}`: a UTC day with a completed lesson continues `current_streak`;
 * each day missed in between is covered by one of the learner's streak freezes (`streak_freezes/{uid}`,
 * `freeze_count`) while any are held, else the streak starts again. `longest_streak` is the best run so far and
 * `last_streak_day` the last day counted or covered.
 *
 * Triggers may arrive late and out of order, so the streak is not stepped from the one event: the learner's
 * recent days are kept in `streak_days/{uid}` (`lesson_days`, `covered_days` covered by a freeze,
 * `missed_days` where the hourly run ended the streak; only the back end reads or writes them) and the streak
 * is worked out from them, inside one transaction. A day that arrives late fills its place: it joins the runs
 * beside it, and a freeze spent on it is given back. Days older than the kept window are counted in `carried`.
 */
export const streakModule: BackendModule = {
  name: 'streaks',
  triggers: [
    {
      name: 'keepStreakOnLesson',
      document: 'user_progress/{uid}/lesson_progress/{lessonId}',
      onWrite: async (context, { params, after }) => {
        if (after?.is_completed !== true) return;
        const day = utcDay(dateOf(after, 'completed_at') ?? context.clock.now());
        await countLessonDay(context, params.uid ?? '', day);
      },
    },
  ],
  schedules: [
    {
      // A learner who stops is seen on the day after the missed one, not only at their next lesson.
      name: 'lapseMissedStreaks',
      everyMinutes: 60,
      run: (context) => lapseMissedStreaks(context),
    },
  ],
};

/** Days kept before the newest one; a trigger arrives within hours, far inside this. */
const keptDays = 60;

type DayKind = 'lesson' | 'covered' | 'missed';

interface StreakDays {
  /** Ascending by day, one entry a day. */
  readonly days: ReadonlyArray<{ readonly day: string; readonly kind: DayKind }>;
  /** Lesson days of the run that went on right before the oldest kept day. */
  readonly carried: number;
}

/** The kept days, from `streak_days/{uid}`; a streak without them from its `user_progress` fields. */
function storedDays(kept: DocumentData | undefined, stored: DocumentData): StreakDays {
  const byDay = new Map<string, DayKind>();
  for (const day of textsOf(kept, 'missed_days')) byDay.set(day, 'missed');
  for (const day of textsOf(kept, 'covered_days')) byDay.set(day, 'covered');
  for (const day of textsOf(kept, 'lesson_days')) byDay.set(day, 'lesson');
  const carried = Math.max(0, Math.trunc(numberOf(kept, 'carried')));
  const last = textOf(stored, 'last_streak_day');
  if (byDay.size === 0 && last !== '') {
    // A streak kept before the days were: its last day stands for the whole run.
    const streak = Math.trunc(numberOf(stored, 'current_streak'));
    byDay.set(last, 'lesson');
    if (streak <= 0) byDay.set(addUtcDays(last, 1), 'missed');
    return { days: sortedDays(byDay), carried: Math.max(0, streak - 1) };
  }
  return { days: sortedDays(byDay), carried };
}

function sortedDays(byDay: Map<string, DayKind>): StreakDays['days'] {
  return [...byDay]
    .filter(([day]) => /^\d{4}-\d{2}-\d{2}$/.test(day))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, kind]) => ({ day, kind }));
}

/** The lesson days of the run ending at the newest day (0 when that day was missed), and of the longest run. */
function runsOf({ days, carried }: StreakDays): { current: number; longest: number } {
  let run = carried;
  let longest = carried;
  let previous: string | null = null;
  for (const { day, kind } of days) {
    if (previous !== null && utcDaysBetween(previous, day) !== 1) run = 0;
    previous = day;
    if (kind === 'missed') run = 0;
    else if (kind === 'lesson') run += 1;
    longest = Math.max(longest, run);
  }
  return { current: run, longest };
}

/** The days between two kept days, each covered by a freeze when all of them can be. */
function coverGap(byDay: Map<string, DayKind>, from: string, to: string, held: number): number {
  const missed = utcDaysBetween(from, to) - 1;
  if (missed <= 0 || missed > held) return held;
  for (let day = addUtcDays(from, 1); day < to; day = addUtcDays(day, 1)) byDay.set(day, 'covered');
  return held - missed;
}

/** The lesson day entered in its place; a gap on either side is covered by freezes as it would have been. */
function withLessonDay(
  streak: StreakDays,
  day: string,
  held: number,
): { streak: StreakDays; held: number } | null {
  const byDay = new Map(streak.days.map((entry) => [entry.day, entry.kind]));
  const kind = byDay.get(day);
  if (kind === 'lesson') return null;
  // A freeze spent on a day that had a lesson after all is given back.
  let left = kind === 'covered' ? held + 1 : held;
  byDay.set(day, 'lesson');
  const sorted = sortedDays(byDay);
  const at = sorted.findIndex((entry) => entry.day === day);
  const before = sorted[at - 1];
  const after = sorted[at + 1];
  // A run the hourly run ended is not carried over the missed day; a new one starts after it.
  if (before && before.kind !== 'missed') left = coverGap(byDay, before.day, day, left);
  if (after && after.kind !== 'missed') left = coverGap(byDay, day, after.day, left);
  return { streak: { days: sortedDays(byDay), carried: streak.carried }, held: left };
}

/** Drops the days before the kept window, counting a run that reaches into it into `carried`. */
function pruned(streak: StreakDays): StreakDays {
  const newest = streak.days[streak.days.length - 1]?.day;
  if (!newest) return streak;
  const oldestKept = addUtcDays(newest, -keptDays);
  let carried = streak.carried;
  const days = [...streak.days];
  while (days.length > 1 && (days[0]?.day ?? '') < oldestKept) {
    const dropped = days.shift()!;
    const next = days[0]!;
    const joined = dropped.kind !== 'missed' && utcDaysBetween(dropped.day, next.day) === 1;
    carried = joined ? carried + (dropped.kind === 'lesson' ? 1 : 0) : 0;
  }
  return { days, carried };
}

/** What is stored of the worked-out streak: the figures on `user_progress`, the days on `streak_days`. */
function streakWrites(
  streak: StreakDays,
  stored: DocumentData,
): { progress: DocumentData; days: DocumentData } {
  const kept = pruned(streak);
  const { current, longest } = runsOf(kept);
  const ofKind = (kind: DayKind) => kept.days.filter((entry) => entry.kind === kind).map(({ day }) => day);
  const counted = kept.days.filter((entry) => entry.kind !== 'missed');
  return {
    progress: {
      current_streak: current,
      longest_streak: Math.max(longest, numberOf(stored, 'longest_streak')),
      last_streak_day: counted[counted.length - 1]?.day ?? textOf(stored, 'last_streak_day'),
    },
    days: {
      lesson_days: ofKind('lesson'),
      covered_days: ofKind('covered'),
      missed_days: ofKind('missed'),
      carried: kept.carried,
    },
  };
}

function refsOf(context: BackendContext, uid: string) {
  const { documents } = context;
  return {
    progress: documents.doc(`user_progress/${uid}`),
    days: documents.doc(`streak_days/${uid}`),
    freezes: documents.doc(`streak_freezes/${uid}`),
  };
}

async function countLessonDay(context: BackendContext, uid: string, day: string): Promise<void> {
  const refs = refsOf(context, uid);
  await context.documents.runTransaction(async (transaction) => {
    const stored = (await transaction.get(refs.progress)).data() ?? {};
    const kept = (await transaction.get(refs.days)).data();
    const held = numberOf((await transaction.get(refs.freezes)).data(), 'freeze_count');
    const streak = storedDays(kept, stored);
    const newest = streak.days[streak.days.length - 1]?.day;
    // Far older than anything kept: long counted or long lost, it changes nothing now.
    if (newest && utcDaysBetween(day, newest) > keptDays) return;
    const next = withLessonDay(streak, day, held);
    if (!next) return;
    const writes = streakWrites(next.streak, stored);
    transaction.set(refs.progress, writes.progress, { merge: true });
    transaction.set(refs.days, writes.days);
    if (next.held !== held) transaction.set(refs.freezes, { freeze_count: next.held }, { merge: true });
  });
}

/** Yesterday without a lesson: held freezes cover every day missed, else the streak ends. Today is still open. */
async function lapseMissedStreaks(context: BackendContext): Promise<void> {
  const { documents } = context;
  const yesterday = addUtcDays(utcDay(context.clock.now()), -1);
  const running = await documents.collection('user_progress').where('current_streak', '>', 0).get();
  for (const learner of running.docs) {
    if (textOf(learner.data(), 'last_streak_day') >= yesterday) continue;
    const refs = refsOf(context, learner.id);
    await documents.runTransaction(async (transaction) => {
      const stored = (await transaction.get(refs.progress)).data() ?? {};
      const kept = storedDays((await transaction.get(refs.days)).data(), stored);
      const held = numberOf((await transaction.get(refs.freezes)).data(), 'freeze_count');
      const last = textOf(stored, 'last_streak_day');
      if (numberOf(stored, 'current_streak') <= 0 || last === '' || last >= yesterday) return;
      const byDay = new Map(kept.days.map((entry) => [entry.day, entry.kind]));
      const left = coverGap(byDay, last, addUtcDays(yesterday, 1), held);
      // Not enough freezes for every missed day: none is spent and the run ends at yesterday.
      if (left === held) byDay.set(yesterday, 'missed');
      const writes = streakWrites({ days: sortedDays(byDay), carried: kept.carried }, stored);
      transaction.set(refs.progress, writes.progress, { merge: true });
      transaction.set(refs.days, writes.days);
      if (left !== held) transaction.set(refs.freezes, { freeze_count: left }, { merge: true });
    });
  }
}
