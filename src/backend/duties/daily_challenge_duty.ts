import type { DocumentData, DocumentSnapshot } from '@/platform/ports/document_store';
import type { BackendContext, BackendModule } from '../backend_module';
import { addUtcDays, numberOf, textOf, utcDay } from './duty_values';

/** A challenge offered as a day's challenge is not offered again within this many days. */
export const dailyRepeatGapDays = 14;

/** Daily challenges are written and run as Python. */
const pythonLanguage = 71;

/**
 * The day's challenge, `daily_challenges/daily-<yyyy-MM-dd>`: for each UTC day one published Python challenge
 * of `challenges`, not one offered in the 14 days before. The days from yesterday to tomorrow are kept filled,
 * since the app picks its day by the device's own date; a day that has its document keeps it, with whatever
 * an administrator changed.
 */
export const dailyChallengeModule: BackendModule = {
  name: 'dailyChallenge',
  schedules: [{ name: 'pickDailyChallenges', everyMinutes: 60, run: (context) => pickDays(context) }],
};

async function pickDays(context: BackendContext): Promise<void> {
  const today = utcDay(context.clock.now());
  for (const day of [-1, 0, 1].map((offset) => addUtcDays(today, offset))) await pickDay(context, day);
}

async function pickDay(context: BackendContext, day: string): Promise<void> {
  const { documents } = context;
  const ref = documents.doc(`daily_challenges/daily-${day}`);
  if ((await ref.get()).exists) return;
  const published = (await documents.collection('challenges').where('is_published', '==', true).get()).docs
    .filter((challenge) => [0, pythonLanguage].includes(numberOf(challenge.data(), 'language_id')))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  if (published.length === 0) return;
  const recent = await documents
    .collection('daily_challenges')
    .where('date', '>=', addUtcDays(day, -dailyRepeatGapDays))
    .get();
  const offered = new Map<string, string>();
  for (const past of recent.docs) {
    const date = textOf(past.data(), 'date');
    const source = textOf(past.data(), 'source_challenge_id');
    const near = date !== day && date <= addUtcDays(day, dailyRepeatGapDays);
    if (near && source !== '' && (offered.get(source) ?? '') < date) offered.set(source, date);
  }
  const fresh = published.filter((challenge) => !offered.has(challenge.id));
  // With fewer challenges than days, the one offered longest ago comes back first.
  const lastOffered = (challenge: DocumentSnapshot) => offered.get(challenge.id) ?? '';
  const pool =
    fresh.length > 0
      ? fresh
      : [...published].sort((a, b) => (lastOffered(a) < lastOffered(b) ? -1 : 1)).slice(0, 1);
  const chosen = pool[dayNumber(day) % pool.length];
  if (!chosen) return;
  const data = dailyFrom(chosen, day);
  await documents.runTransaction(async (transaction) => {
    if ((await transaction.get(ref)).exists) return;
    transaction.set(ref, data);
  });
}

function dayNumber(day: string): number {
  return Math.floor(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
}

function dailyFrom(challenge: DocumentSnapshot, day: string): DocumentData {
  const source = challenge.data() ?? {};
  const statement = textOf(source, 'problem_statement');
  const reward = numberOf(source, 'xp_reward');
  return {
    title: textOf(source, 'title'),
    description: textOf(source, 'description') || statement.split('\n')[0] || '',
    reward_points: Math.trunc(reward > 0 ? reward : 50),
    difficulty: textOf(source, 'difficulty') || 'easy',
    problem_statement: statement,
    starter_code: textOf(source, 'starter_code'),
    source_challenge_id: challenge.id,
    date: day,
    is_active: true,
  };
}
