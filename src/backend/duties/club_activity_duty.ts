/*
 * Turns writes to clubs and club challenges into feed entries by comparing each document before
 * and after the write. The triggers pick out the ids that were added, and a shared helper checks
 * the target, looks up the actor's name and stores the entry. Only additions are reported; a
 * member who leaves or a completion that is taken back writes nothing. The message is stored as
 * finished text, with the name found at that moment.
 */
import { Timestamp } from '@/models/document_values';
import type { BackendContext, BackendModule } from '../backend_module';
import { isPlainId, textOf, textsOf } from './duty_values';

type ActivityType = 'member_joined' | 'challenge_posted' | 'challenge_completed';

/**
 * The club's activity feed, `coding_clubs/{clubId}/club_activity`: a member joining, a challenge posted and a
 * challenge completed each write one entry. Entry ids are made from what happened, so a repeated delivery of
 * the same write leaves one entry.
 */
export const clubActivityModule: BackendModule = {
  name: 'clubActivity',
  triggers: [
    {
      name: 'clubMembersActivity',
      document: 'coding_clubs/{clubId}',
      onWrite: async (context, { params, before, after }) => {
        // The creator is the first member of a new club; only later joins are news.
        if (!before || !after) return;
        const had = new Set(textsOf(before, 'member_ids'));
        // The member count becomes part of the entry id. A learner u1 who joins as the second
        // member gets "member_joined_u1_2", and coming back later as the fifth gives a new id and
        // so a new entry. Two learners added in one write share the count but differ by uid.
        const count = textsOf(after, 'member_ids').length;
        for (const uid of textsOf(after, 'member_ids').filter((id) => !had.has(id))) {
          await addEntry(
            context,
            params.clubId ?? '',
            `member_joined_${uid}_${count}`,
            'member_joined',
            uid,
            (name) => `${name} joined the club`,
          );
        }
      },
    },
    {
      name: 'clubChallengesActivity',
      document: 'club_challenges/{challengeId}',
      onWrite: async (context, { params, before, after }) => {
        if (!after) return;
        const clubId = textOf(after, 'club_id');
        const challengeId = params.challengeId ?? '';
        const title = textOf(after, 'challenge_id') || 'a challenge';
        if (!before) {
          const poster = textOf(after, 'posted_by');
          await addEntry(
            context,
            clubId,
            `challenge_posted_${challengeId}`,
            'challenge_posted',
            poster,
            (name) => `${name} posted the challenge "${title}"`,
          );
        }
        // For a new challenge there is no earlier document, so this set is empty and completions
        // already in it are reported too, after the posting.
        const had = new Set(textsOf(before, 'completions'));
        for (const uid of textsOf(after, 'completions').filter((id) => !had.has(id))) {
          await addEntry(
            context,
            clubId,
            `challenge_completed_${challengeId}_${uid}`,
            'challenge_completed',
            uid,
            (name) => `${name} completed the challenge "${title}"`,
          );
        }
      },
    },
  ],
};

/**
 * The message is passed as a function because the name is looked up only once the ids and the club
 * have been checked.
 */
async function addEntry(
  context: BackendContext,
  clubId: string,
  entryId: string,
  type: ActivityType,
  actorId: string,
  message: (name: string) => string,
): Promise<void> {
  // A slash in an id would change the depth of the document path. Such ids, empty ones and those
  // over 200 characters end here without an entry or an error.
  if (!isPlainId(clubId) || !isPlainId(entryId)) return;
  const { documents } = context;
  if (!(await documents.doc(`coding_clubs/${clubId}`).get()).exists) return;
  const name = await displayNameOf(context, actorId);
  const ref = documents.doc(`coding_clubs/${clubId}/club_activity/${entryId}`);
  await documents.runTransaction(async (transaction) => {
    // An entry that is already there keeps its first time and wording, even if the actor's name
    // has changed since.
    if ((await transaction.get(ref)).exists) return;
    transaction.set(ref, {
      type,
      actor_id: actorId,
      message: message(name),
      created_at: Timestamp.fromDate(context.clock.now()),
    });
  });
}

/** The name the learner shows others: the public profile's, else the account's, else a neutral word. */
async function displayNameOf(context: BackendContext, uid: string): Promise<string> {
  if (!isPlainId(uid)) return 'A member';
  const profile = (await context.documents.doc(`public_profiles/${uid}`).get()).data();
  const user = (await context.documents.doc(`users/${uid}`).get()).data();
  // The order is the order of preference. Names are trimmed before the choice, so a profile name
  // of only spaces gives way to the next field that has text.
  const names = [
    textOf(profile, 'name'),
    textOf(profile, 'display_name'),
    textOf(profile, 'username'),
    textOf(user, 'name'),
    textOf(user, 'display_name'),
  ];
  return names.map((name) => name.trim()).find((name) => name !== '') ?? 'A member';
}
