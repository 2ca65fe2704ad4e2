import type { BackendContext, BackendModule } from '../backend_module';
import { addUtcDays, dateOf, numberOf, textOf, utcDay, utcDaysBetween } from './duty_values';

/**
 * The learning streak in `user_progress/{uid}`: a UTC day with a completed lesson continues `current_streak`;
 * each day missed in between is covered by one of the learner's streak freezes (`streak_freezes/{uid}`,
 * `freeze_count`) while any are held, else the streak starts again. `last_streak_day` is the last day counted
 * or covered, so a day counts once however many lessons it holds; `longest_streak` is the best run so far.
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

async function countLessonDay(context: BackendContext, uid: string, day: string): Promise<void> {
  const { documents } = context;
  const progress = documents.doc(`user_progress/${uid}`);
  const freezes = documents.doc(`streak_freezes/${uid}`);
  await documents.runTransaction(async (transaction) => {
    const stored = (await transaction.get(progress)).data() ?? {};
    const held = numberOf((await transaction.get(freezes)).data(), 'freeze_count');
    const last = textOf(stored, 'last_streak_day');
    if (last !== '' && day <= last) return;
    let streak = numberOf(stored, 'current_streak');
    let used = 0;
    const missed = last === '' ? 0 : utcDaysBetween(last, day) - 1;
    if (last === '' || streak <= 0) streak = 1;
    else if (missed <= held) {
      used = missed;
      streak += 1;
    } else streak = 1;
    transaction.set(
      progress,
      {
        current_streak: streak,
        longest_streak: Math.max(streak, numberOf(stored, 'longest_streak')),
        last_streak_day: day,
      },
      { merge: true },
    );
    if (used > 0) transaction.set(freezes, { freeze_count: held - used }, { merge: true });
  });
}

/** Yesterday without a lesson: a held freeze covers it, else the streak ends. Today is still open. */
async function lapseMissedStreaks(context: BackendContext): Promise<void> {
  const { documents } = context;
  const yesterday = addUtcDays(utcDay(context.clock.now()), -1);
  const running = await documents.collection('user_progress').where('current_streak', '>', 0).get();
  for (const learner of running.docs) {
    if (textOf(learner.data(), 'last_streak_day') >= yesterday) continue;
    const freezes = documents.doc(`streak_freezes/${learner.id}`);
    await documents.runTransaction(async (transaction) => {
      const stored = (await transaction.get(learner.ref)).data() ?? {};
      let held = numberOf((await transaction.get(freezes)).data(), 'freeze_count');
      let last = textOf(stored, 'last_streak_day');
      if (numberOf(stored, 'current_streak') <= 0 || last === '' || last >= yesterday) return;
      const before = held;
      while (last < yesterday && held > 0) {
        last = addUtcDays(last, 1);
        held -= 1;
      }
      transaction.set(learner.ref, last < yesterday ? { current_streak: 0 } : { last_streak_day: last }, {
        merge: true,
      });
      if (held !== before && last >= yesterday)
        transaction.set(freezes, { freeze_count: held }, { merge: true });
    });
  }
}
