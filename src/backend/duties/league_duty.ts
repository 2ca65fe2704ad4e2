import { leagueDivisionFromText, leagueDivisions, type LeagueDivision } from '@/models/user_league';
import { AppError } from '@/models/errors';
import type {
  DocumentData,
  DocumentRef,
  DocumentStore,
  DocumentSnapshot,
} from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import type { BackendContext, BackendModule } from '../backend_module';
import { numberOf, textOf, utcWeekOf } from './duty_values';

/** Learners in one league group at most. */
export const leagueGroupSize = 30;
/** How many of a group move up, and how many down, at a week's end. */
export const leagueMovers = 5;

const stateRef = (documents: DocumentStore) => documents.doc('league_state/current');

/**
 * Weekly leagues, Monday 00:00 to Monday 00:00 UTC. A learner's first XP of the week places them in a group of
 * their division (`league_groups` fill in order, a new one opens when the last is full). When a week has ended,
 * the top five of each group with XP (more than 0) move up a division and the bottom five down, within bronze
 * and diamond; then every league record's `weekly_xp` and group are cleared and the weekly board starts at 0.
 * The boards' `rank` is written on every run. The week's moves are stored before they are applied, so a run
 * that is repeated or broken off moves nobody twice.
 */
export const leagueModule: BackendModule = {
  name: 'leagues',
  triggers: [
    {
      name: 'placeInLeagueGroup',
      document: 'user_leagues/{uid}',
      onWrite: async (context, { params, after }) => {
        if (!after || numberOf(after, 'weekly_xp') <= 0 || textOf(after, 'league_group_id') !== '') return;
        await placeLearner(context, params.uid ?? '');
      },
    },
  ],
  schedules: [{ name: 'runLeagueWeeks', everyMinutes: 60, run: (context) => runLeagueWeeks(context) }],
};

async function placeLearner(context: BackendContext, uid: string): Promise<void> {
  const { documents } = context;
  const week = utcWeekOf(context.clock.now());
  const learner = documents.doc(`user_leagues/${uid}`);
  const weekRef = documents.doc(`league_weeks/${week}`);
  await documents.runTransaction(async (transaction) => {
    const stored = (await transaction.get(learner)).data();
    if (!stored || numberOf(stored, 'weekly_xp') <= 0 || textOf(stored, 'league_group_id') !== '') return;
    const division = leagueDivisionFromText(textOf(stored, 'division'));
    const open = ((await transaction.get(weekRef)).data()?.groups ?? {}) as Record<string, unknown>;
    const current = (open[division] ?? {}) as DocumentData;
    let number = Math.max(1, Math.trunc(numberOf(current, 'number')));
    let members = Math.trunc(numberOf(current, 'members'));
    if (members >= leagueGroupSize) {
      number += 1;
      members = 0;
    }
    const groupId = `${week}-${division}-${number}`;
    transaction.set(weekRef, { groups: { [division]: { number, members: members + 1 } } }, { merge: true });
    transaction.set(
      documents.doc(`league_groups/${groupId}`),
      { division, week, member_count: members + 1 },
      { merge: true },
    );
    transaction.set(learner, { division, league_group_id: groupId, league_week: week }, { merge: true });
  });
}

async function runLeagueWeeks(context: BackendContext): Promise<void> {
  const { documents } = context;
  const week = utcWeekOf(context.clock.now());
  const stored = textOf((await stateRef(documents).get()).data(), 'week');
  if (stored !== '' && stored < week) await closeWeek(context, stored, week);
  if (stored !== week) await stateRef(documents).set({ week }, { merge: true });
  await writeRanks(documents, 'leaderboard_weekly', 'xp_this_week');
  await writeRanks(documents, 'leaderboard_alltime', 'xp_total');
}

/** The division each learner of an ended week moves to, by group. */
export function weekMoves(
  learners: readonly { id: string; data: DocumentData }[],
): Record<string, LeagueDivision> {
  const groups = new Map<string, { id: string; xp: number; division: LeagueDivision }[]>();
  for (const { id, data } of learners) {
    const groupId = textOf(data, 'league_group_id');
    if (groupId === '') continue;
    const members = groups.get(groupId) ?? [];
    members.push({
      id,
      xp: numberOf(data, 'weekly_xp'),
      division: leagueDivisionFromText(textOf(data, 'division')),
    });
    groups.set(groupId, members);
  }
  const moves: Record<string, LeagueDivision> = {};
  const step = (division: LeagueDivision, by: number) =>
    leagueDivisions[
      Math.min(leagueDivisions.length - 1, Math.max(0, leagueDivisions.indexOf(division) + by))
    ] ?? division;
  for (const members of groups.values()) {
    if (!members.some((member) => member.xp > 0)) continue;
    const ranked = [...members].sort((a, b) => b.xp - a.xp || (a.id < b.id ? -1 : 1));
    const up = ranked.filter((member) => member.xp > 0).slice(0, leagueMovers);
    const rest = ranked.filter((member) => !up.includes(member));
    const down = rest.slice(Math.max(0, rest.length - leagueMovers));
    for (const member of up) moves[member.id] = step(member.division, 1);
    for (const member of down) moves[member.id] = step(member.division, -1);
  }
  return moves;
}

async function closeWeek(context: BackendContext, ended: string, week: string): Promise<void> {
  const { documents } = context;
  const learners = (await documents.collection('user_leagues').get()).docs.filter(
    (doc) => textOf(doc.data(), 'league_week') !== week,
  );
  const result = documents.doc(`league_weeks/${ended}`);
  const moves = await documents.runTransaction(async (transaction) => {
    const kept = (await transaction.get(result)).data()?.moves;
    if (typeof kept === 'object' && kept !== null) return kept as Record<string, LeagueDivision>;
    const computed = weekMoves(learners.map((doc) => ({ id: doc.id, data: doc.data() ?? {} })));
    transaction.set(
      result,
      { moves: computed, closed_at: Timestamp.fromDate(context.clock.now()) },
      { merge: true },
    );
    return computed;
  });
  const now = Timestamp.fromDate(context.clock.now());
  await writeAll(
    documents,
    learners
      .filter((doc) => textOf(doc.data(), 'league_reset_week') !== ended)
      .map((doc) => ({
        ref: doc.ref,
        data: {
          division: moves[doc.id] ?? leagueDivisionFromText(textOf(doc.data(), 'division')),
          weekly_xp: 0,
          // Absent, not empty: a group query for "" would otherwise hold every learner without XP yet.
          league_group_id: FieldValue.deleteField(),
          last_reset_at: now,
          league_reset_week: ended,
        },
      })),
  );
  const board = await documents.collection('leaderboard_weekly').get();
  await writeAll(
    documents,
    board.docs
      .filter((doc) => numberOf(doc.data(), 'xp_this_week') !== 0 || numberOf(doc.data(), 'rank') !== 0)
      .map((doc) => ({ ref: doc.ref, data: { xp_this_week: 0, rank: 0 } })),
  );
}

/** `rank` of each board entry: its place by XP, highest first, counting from 1. */
async function writeRanks(documents: DocumentStore, board: string, xpKey: string): Promise<void> {
  const entries = (await documents.collection(board).orderBy(xpKey, 'desc').get()).docs;
  const changed = entries
    .map((doc: DocumentSnapshot, index) => ({ doc, rank: index + 1 }))
    .filter(({ doc, rank }) => doc.get('rank') !== rank)
    .map(({ doc, rank }) => ({ ref: doc.ref, data: { rank } }));
  await writeAll(documents, changed);
}

async function writeAll(documents: DocumentStore, writes: { ref: DocumentRef; data: DocumentData }[]) {
  for (let start = 0; start < writes.length; start += 400) {
    const batch = documents.batch();
    for (const { ref, data } of writes.slice(start, start + 400)) batch.set(ref, data, { merge: true });
    await batch.commit();
  }
}

/** The operator's division move: only `division` of the learner's league record changes. */
export async function moveLeagueDivision(
  documents: DocumentStore,
  userId: string,
  division: string,
): Promise<void> {
  if (!(leagueDivisions as readonly string[]).includes(division))
    throw new AppError('invalid-data', `Unknown league division: ${division}`);
  if (userId === '' || userId.includes('/')) throw new AppError('invalid-data', 'A user id is required');
  await documents.doc(`user_leagues/${userId}`).set({ division }, { merge: true });
}
