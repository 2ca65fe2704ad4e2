/*
 * Registers the vitest cases for the back end's duties against whatever host supplies the world
 * factory. A case builds its own world, writes documents or calls a callable, lets the triggers
 * settle or runs the schedules, and then checks what is stored, sent or answered. Time moves
 * through setNow, and a schedule does its work only when runSchedules is called, so the order of
 * those two calls decides which day or week a duty sees.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import type { DutyWorld } from './duty_world';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * The back end's duties, case by case, on any host: `makeWorld` gives a fresh back end each time (the clock
 * at Thursday 2026-01-15 10:00 UTC or later, every schedule run once).
 */
export function describeDutyCases(makeWorld: () => Promise<DutyWorld>): void {
  async function read(world: DutyWorld, path: string): Promise<DocumentData | undefined> {
    return (await world.documents.doc(path).get()).data();
  }

  // Waiting for settled() lets the triggers of this write finish before the case reads or writes
  // again. Without merge the whole document is replaced, so a step that must keep earlier fields
  // has to pass true.
  async function write(world: DutyWorld, path: string, data: DocumentData, merge = false) {
    await world.documents.doc(path).set(data, { merge });
    await world.settled();
  }

  describe('the learning streak', () => {
    // The streak counts days with a lesson, not days a freeze covered. Lessons on the 10th, 11th
    // and 13th with two freezes spend one on the 12th and give a streak of 3 with 1 left; lessons
    // on the 10th and 13th spend both and give 2. A gap is covered in full or not at all.
    it.each([
      { days: ['2026-01-10'], freezes: 0, streak: 1, longest: 1, left: 0 },
      { days: ['2026-01-10', '2026-01-10'], freezes: 0, streak: 1, longest: 1, left: 0 },
      { days: ['2026-01-10', '2026-01-11', '2026-01-12'], freezes: 0, streak: 3, longest: 3, left: 0 },
      { days: ['2026-01-31', '2026-02-01'], freezes: 0, streak: 2, longest: 2, left: 0 },
      { days: ['2026-01-10', '2026-01-11', '2026-01-13'], freezes: 0, streak: 1, longest: 2, left: 0 },
      { days: ['2026-01-10', '2026-01-11', '2026-01-13'], freezes: 2, streak: 3, longest: 3, left: 1 },
      { days: ['2026-01-10', '2026-01-13'], freezes: 2, streak: 2, longest: 2, left: 0 },
      // Two missed days and one freeze: the streak starts again and the freeze is kept.
      { days: ['2026-01-10', '2026-01-11', '2026-01-14'], freezes: 1, streak: 1, longest: 2, left: 1 },
      // A lesson late in the UTC day and one early the next are two days in a row.
      { days: ['2026-01-10T23:59:00Z', '2026-01-11T00:01:00Z'], freezes: 0, streak: 2, longest: 2, left: 0 },
      // Triggers that run in another order than the lessons were completed count the same days.
      { days: ['2026-01-11', '2026-01-10'], freezes: 0, streak: 2, longest: 2, left: 0 },
      { days: ['2026-01-13', '2026-01-11', '2026-01-10'], freezes: 1, streak: 3, longest: 3, left: 0 },
      { days: ['2026-01-12', '2026-01-10', '2026-01-11'], freezes: 1, streak: 3, longest: 3, left: 1 },
      { days: ['2026-01-14', '2026-01-10', '2026-01-11'], freezes: 1, streak: 1, longest: 2, left: 1 },
    ])(
      'lessons on $days with $freezes freezes make a streak of $streak (longest $longest, $left freezes left)',
      async ({ days, freezes, streak, longest, left }) => {
        const world = await makeWorld();
        if (freezes > 0) await write(world, 'streak_freezes/u1', { freeze_count: freezes });
        // Lessons are written one at a time in the order of the row, and each write settles, so a
        // row out of date order really makes the trigger see the later day first. A bare date
        // stands for 09:00 UTC.
        for (const [i, day] of days.entries()) {
          // The id comes from the index, so two lessons on the same day are two documents. The row
          // with 2026-01-10 twice therefore shows that a day counts once, not that one document
          // was overwritten.
          await write(world, `user_progress/u1/lesson_progress/l${i}`, {
            is_completed: true,
            completed_at: at(day.includes('T') ? day : `${day}T09:00:00Z`),
          });
        }
        expect(await read(world, 'user_progress/u1')).toMatchObject({
          current_streak: streak,
          longest_streak: longest,
        });
        // Rows without freezes never write this document, so a missing one counts as 0.
        expect((await read(world, 'streak_freezes/u1'))?.freeze_count ?? 0).toBe(left);
      },
    );

    it('does not count a lesson that is not completed', async () => {
      const world = await makeWorld();
      await write(world, 'user_progress/u1/lesson_progress/l1', { is_completed: false });
      // This holds both when no progress document was made and when one exists without a streak.
      expect((await read(world, 'user_progress/u1'))?.current_streak).toBeUndefined();
    });

    it.each([
      { freezes: 0, streak: 0, left: 0 },
      { freezes: 1, streak: 2, left: 0 },
    ])(
      'a whole day missed ends a streak of 2 unless a freeze covers it ($freezes freezes)',
      async ({ freezes, streak, left }) => {
        const world = await makeWorld();
        await write(world, 'streak_freezes/u1', { freeze_count: freezes });
        for (const day of ['2026-01-20', '2026-01-21'])
          await write(world, `user_progress/u1/lesson_progress/${day}`, {
            is_completed: true,
            completed_at: at(`${day}T08:00:00Z`),
          });
        // The 22nd is still open on the 22nd; on the 23rd it is missed.
        await world.setNow(new Date('2026-01-22T20:00:00Z'));
        await world.runSchedules();
        expect((await read(world, 'user_progress/u1'))?.current_streak).toBe(2);
        await world.setNow(new Date('2026-01-23T01:00:00Z'));
        // The duty meets the same missed day on each later run. With one freeze, the second run
        // must find the 22nd already covered, and neither look for another freeze nor end the
        // streak.
        await world.runSchedules();
        await world.runSchedules();
        expect((await read(world, 'user_progress/u1'))?.current_streak).toBe(streak);
        expect((await read(world, 'streak_freezes/u1'))?.freeze_count).toBe(left);
        // A lesson on the 23rd continues a covered streak, or starts a new one.
        await write(world, 'user_progress/u1/lesson_progress/2026-01-23', {
          is_completed: true,
          completed_at: at('2026-01-23T08:00:00Z'),
        });
        // The freeze joins the 21st to the 23rd without adding a day of its own: the 20th, 21st
        // and 23rd make 3. After a reset to 0, the lesson starts a streak of 1.
        expect((await read(world, 'user_progress/u1'))?.current_streak).toBe(streak === 0 ? 1 : 3);
      },
    );

    it('a late lesson of the day the hourly run found missed restores the streak, and a freeze it spent', async () => {
      const world = await makeWorld();
      // Both learners live in one world, so the same scheduled run treats them side by side:
      // learner0 has no freeze and drops to 0, while learner1 has one to cover the 22nd.
      for (const freezes of [0, 1]) {
        const uid = `learner${freezes}`;
        await write(world, `streak_freezes/${uid}`, { freeze_count: freezes });
        for (const day of ['2026-01-20', '2026-01-21'])
          await write(world, `user_progress/${uid}/lesson_progress/${day}`, {
            is_completed: true,
            completed_at: at(`${day}T08:00:00Z`),
          });
      }
      await world.setNow(new Date('2026-01-23T01:00:00Z'));
      await world.runSchedules();
      expect((await read(world, 'user_progress/learner0'))?.current_streak).toBe(0);
      // The lesson was completed at 23:50 on the 22nd but is stored after the run at 01:00 on the
      // 23rd. The streak has to follow the completion time and not the time of arrival, which
      // makes the 20th, 21st and 22nd a streak of 3.
      for (const uid of ['learner0', 'learner1'])
        await write(world, `user_progress/${uid}/lesson_progress/late`, {
          is_completed: true,
          completed_at: at('2026-01-22T23:50:00Z'),
        });
      for (const uid of ['learner0', 'learner1'])
        expect(await read(world, `user_progress/${uid}`)).toMatchObject({
          current_streak: 3,
          longest_streak: 3,
        });
      // The count goes from 1 to 0 and back to 1: once the 22nd has a lesson of its own, the
      // freeze has nothing left to cover and is returned.
      expect((await read(world, 'streak_freezes/learner1'))?.freeze_count).toBe(1);
    });
  });

  describe('review cards', () => {
    it("makes one due card per concept card of a completed lesson, once, and keeps a card's schedule", async () => {
      const world = await makeWorld();
      // The first concept card has a heading, which becomes the concept, with the rest as the
      // answer. The second has none, so the lesson's title stands in as its concept. The
      // multiple-choice item between them yields no card.
      await write(world, 'tracks/py/modules/m1/lessons/l1', {
        title: 'Hello',
        items: [
          { type: 'concept_card', markdown_content: '# Print\n\nShows a value.', order: 1 },
          { type: 'multiple_choice', template: 'Which?', order: 2 },
          { type: 'concept_card', markdown_content: 'Loops repeat work.', order: 3 },
        ],
      });
      const lesson = 'user_progress/u1/lesson_progress/l1';
      // The track and module ids match the path the lesson was written under. They are set here
      // only, so the completing write has to merge in order to keep them.
      await write(world, lesson, { is_completed: false, track_id: 'py', module_id: 'm1' });
      expect((await world.documents.collection('spaced_repetition_cards').get()).size).toBe(0);
      await write(world, lesson, { is_completed: true, completed_at: at('2026-01-15T09:00:00Z') }, true);
      const cards = await world.documents.collection('spaced_repetition_cards').get();
      // Comparing whole arrays also fixes the number of cards and their order: the card from the
      // first concept comes first.
      expect(cards.docs.map((card) => card.data())).toEqual([
        expect.objectContaining({ user_id: 'u1', concept: 'Print', answer: 'Shows a value.', interval: 1 }),
        expect.objectContaining({ user_id: 'u1', concept: 'Hello', answer: 'Loops repeat work.' }),
      ]);
      const [first] = cards.docs;
      // An interval of 6 stands for a card the learner has already reviewed. The next write
      // touches a lesson that is still completed, and it must neither add cards nor put the
      // interval back to 1.
      await write(world, `spaced_repetition_cards/${first?.id ?? ''}`, { interval: 6 }, true);
      await write(world, lesson, { score: 100 }, true);
      expect((await world.documents.collection('spaced_repetition_cards').get()).size).toBe(2);
      expect((await read(world, `spaced_repetition_cards/${first?.id ?? ''}`))?.interval).toBe(6);
    });
  });

  describe('challenge solve counts', () => {
    it('counts each learner and challenge once, however often the solve is written', async () => {
      const world = await makeWorld();
      // The progress document exists before any solve, so the check on xp_total shows that the
      // count is added to it and does not replace it.
      await write(world, 'user_progress/u1', { xp_total: 50 });
      // The challenge is the document id, so solving "double" a second time only updates its
      // attempts. Four writes give u1 a count of 2 and u2 a count of 1.
      const solve = (uid: string, challenge: string, attempts: number) =>
        write(world, `user_progress/${uid}/challenge_solves/${challenge}`, { attempts }, true);
      await solve('u1', 'double', 1);
      await solve('u1', 'double', 2);
      await solve('u1', 'reverse', 1);
      await solve('u2', 'double', 1);
      expect(await read(world, 'user_progress/u1')).toMatchObject({ xp_total: 50, challenges_solved: 2 });
      expect((await read(world, 'challenge_solves/u1'))?.count).toBe(2);
      expect((await read(world, 'challenge_solves/u2'))?.count).toBe(1);
      // The top-level counts share the collection name and count nothing themselves.
      expect((await read(world, 'user_progress/u2'))?.challenges_solved).toBe(1);
    });
  });

  describe('course ratings', () => {
    it('keeps the mean and number of ratings through new reviews, edits, moves and deletes', async () => {
      const world = await makeWorld();
      await write(world, 'courses/c1', { title: 'One', rating: 0 });
      await write(world, 'courses/c2', { title: 'Two', rating: 0 });
      const course = async (id: string) => {
        const data = await read(world, `courses/${id}`);
        return { rating: data?.rating, count: data?.review_count ?? 0 };
      };
      // Each entry holds an action, then the expected figures of c1 and of c2. The steps build on
      // one another: 5 alone, then 5 and 3 for a mean of 4, a rating that is text and is not
      // counted, 3 edited to 4 for a mean of 4.5, and finally b moved to c2, which leaves 5 on c1
      // and 2 on c2.
      const steps: [
        () => Promise<void>,
        { rating: number; count: number },
        { rating: number; count: number },
      ][] = [
        [
          () => write(world, 'reviews/a', { course_id: 'c1', rating: 5 }),
          { rating: 5, count: 1 },
          { rating: 0, count: 0 },
        ],
        [
          () => write(world, 'reviews/b', { course_id: 'c1', rating: 3 }),
          { rating: 4, count: 2 },
          { rating: 0, count: 0 },
        ],
        [
          () => write(world, 'reviews/x', { course_id: 'c1', rating: 'five' }),
          { rating: 4, count: 2 },
          { rating: 0, count: 0 },
        ],
        [
          () => write(world, 'reviews/b', { rating: 4 }, true),
          { rating: 4.5, count: 2 },
          { rating: 0, count: 0 },
        ],
        [
          () => write(world, 'reviews/b', { course_id: 'c2', rating: 2 }),
          { rating: 5, count: 1 },
          { rating: 2, count: 1 },
        ],
        [
          async () => {
            // The write helper can only set documents, so this step has to wait for the triggers
            // itself. Review x is still stored for c1, yet the course falls to 0 of 0 because a
            // rating that is not a number never counts.
            await world.documents.doc('reviews/a').delete();
            await world.settled();
          },
          { rating: 0, count: 0 },
          { rating: 2, count: 1 },
        ],
      ];
      for (const [step, one, two] of steps) {
        await step();
        // Both courses are compared after each step, so a moved review must leave the old course
        // as well as reach the new one.
        expect([await course('c1'), await course('c2')]).toEqual([one, two]);
      }
      // A rating stored out of step with the reviews is put right by the daily run.
      await write(world, 'courses/c2', { rating: 4.9, review_count: 7 }, true);
      // Review b, with a rating of 2, is the only one left on c2, so 4.9 over 7 has to become 2
      // over 1.
      await world.runSchedules();
      expect(await course('c2')).toEqual({ rating: 2, count: 1 });
      // A review of a course that does not exist makes none.
      await write(world, 'reviews/z', { course_id: 'gone', rating: 4 });
      expect(await read(world, 'courses/gone')).toBeUndefined();
    });
  });

  describe('club activity', () => {
    it('writes one entry per join, posted challenge and completion, of the three kinds only', async () => {
      const world = await makeWorld();
      // The feed messages name the actor from this profile, so it has to exist before m2 joins.
      await write(world, 'public_profiles/m2', { name: 'Kim', is_public: true });
      // The club is created with m1 already a member. The expected feed has no entry for m1, so
      // creating a club does not count as a join.
      await write(world, 'coding_clubs/club1', {
        name: 'Py',
        owner_id: 'm1',
        member_ids: ['m1'],
        member_count: 1,
      });
      // The member list and the count change in one write, which must give a single entry for the
      // join.
      await write(
        world,
        'coding_clubs/club1',
        { member_ids: FieldValue.arrayUnion('m2'), member_count: FieldValue.increment(1) },
        true,
      );
      await write(world, 'club_challenges/ch1', {
        club_id: 'club1',
        challenge_id: 'Two Sum',
        posted_by: 'm2',
        completions: [],
      });
      await write(world, 'club_challenges/ch1', { completions: FieldValue.arrayUnion('m2') }, true);
      // Writes that change nothing the feed tells: a vote-like edit, the same completion again.
      await write(world, 'club_challenges/ch1', { description: 'Find two numbers' }, true);
      await write(world, 'club_challenges/ch1', { completions: FieldValue.arrayUnion('m2') }, true);
      await write(world, 'coding_clubs/club1', { description: 'Python club' }, true);
      const feed = await world.documents.collection('coding_clubs/club1/club_activity').get();
      // Each stamp is reduced to whether it is a Timestamp, and the entries are sorted by type, so
      // the exact comparison depends neither on the clock nor on document ids. Comparing the whole
      // list also catches an extra entry from the writes that should tell nothing.
      const entries = feed.docs
        .map((doc) => doc.data() ?? {})
        .map(({ type, actor_id, message, created_at }) => ({
          type,
          actor_id,
          message,
          stamped: created_at instanceof Timestamp,
        }))
        .sort((a, b) => String(a.type).localeCompare(String(b.type)));
      expect(entries).toEqual([
        {
          type: 'challenge_completed',
          actor_id: 'm2',
          message: 'Kim completed the challenge "Two Sum"',
          stamped: true,
        },
        {
          type: 'challenge_posted',
          actor_id: 'm2',
          message: 'Kim posted the challenge "Two Sum"',
          stamped: true,
        },
        { type: 'member_joined', actor_id: 'm2', message: 'Kim joined the club', stamped: true },
      ]);
    });
  });

  describe('queued notices', () => {
    it("delivers a new-follower notice once to the followee's device and removes it", async () => {
      const world = await makeWorld();
      // Three followees cover the outcomes: b can be reached, c has a token but has turned
      // notifications off, and "nobody" has no user document at all.
      await write(world, 'users/b', { fcm_token: 'token-of-b', notifications_enabled: true });
      await write(world, 'users/c', { fcm_token: 'token-of-c', notifications_enabled: false });
      const notice = (followee: string) => ({
        followee_id: followee,
        title: 'New Follower',
        body_key: 'social.new_follower',
        body_args: { name: 'Ada' },
        data: { type: 'new_follower', follower_id: 'a' },
        created_at: at('2026-01-15T10:00:00Z'),
      });
      await write(world, 'pending_notifications/n1', notice('b'));
      await write(world, 'pending_notifications/n2', notice('c'));
      await write(world, 'pending_notifications/n3', notice('nobody'));
      await world.runSchedules();
      // The stored notice carries a text key and arguments, not a finished body; the text is put
      // together on delivery, where the name Ada fills the sentence.
      expect(await world.sentPushes()).toEqual([
        {
          token: 'token-of-b',
          title: 'New Follower',
          body: 'Ada started following you',
          data: { type: 'new_follower', follower_id: 'a' },
        },
      ]);
      // All three notices are gone, including the two that were not sent, so a notice that cannot
      // be delivered is dropped and does not wait for another run.
      expect((await world.documents.collection('pending_notifications').get()).size).toBe(0);
    });
  });

  describe('public profile figures', () => {
    it('mirrors XP, streak, solves and completed tracks to the public profile when they change', async () => {
      const world = await makeWorld();
      // The username and visibility belong to the profile itself and must survive the mirroring,
      // so the figures have to be merged in. The XP starts at 0 to make the change to 120 visible.
      await write(world, 'public_profiles/u1', { username: 'ada', xp_total: 0, is_public: true });
      await write(world, 'user_progress/u1', { xp_total: 120, completed_track_ids: ['py'], hearts: 5 });
      // The case never writes the solve count or the streak directly. They follow from this record
      // and the lesson after it, so they can reach the profile only once the duties that count
      // them have run.
      await write(world, 'user_progress/u1/challenge_solves/double', { attempts: 1 });
      await write(world, 'user_progress/u1/lesson_progress/l1', {
        is_completed: true,
        completed_at: at('2026-01-15T09:00:00Z'),
      });
      expect(await read(world, 'public_profiles/u1')).toMatchObject({
        username: 'ada',
        is_public: true,
        xp_total: 120,
        current_streak: 1,
        challenges_solved: 1,
        completed_track_ids: ['py'],
      });
    });
  });

  describe('the daily challenge', () => {
    // The numbered challenges are the only valid picks. The draft is unpublished and "js" has
    // another language id, and neither id fits the pattern of c and two digits that the case
    // checks, so picking either one fails.
    async function publish(world: DutyWorld, count: number) {
      for (let i = 0; i < count; i++)
        await world.documents.doc(`challenges/c${String(i).padStart(2, '0')}`).set({
          title: `Challenge ${i}`,
          language_id: 71,
          difficulty: 'easy',
          xp_reward: 15,
          problem_statement: `Solve ${i}`,
          starter_code: '',
          is_published: true,
        });
      await world.documents
        .doc('challenges/draft')
        .set({ title: 'Draft', language_id: 71, is_published: false });
      await world.documents
        .doc('challenges/js')
        .set({ title: 'Script', language_id: 63, is_published: true });
    }

    // Runs the schedules at 06:00 UTC on each day in turn, then returns every stored daily
    // challenge keyed by its date, including any outside the days asked for.
    async function runDays(world: DutyWorld, first: string, days: number) {
      for (let day = 0; day < days; day++) {
        await world.setNow(new Date(Date.parse(`${first}T06:00:00Z`) + day * 86_400_000));
        await world.runSchedules();
      }
      const stored = await world.documents.collection('daily_challenges').get();
      return new Map(stored.docs.map((doc) => [String(doc.get('date')), doc.data() ?? {}]));
    }

    it.each([
      { published: 16, gap: 15 },
      { published: 3, gap: 3 },
    ])(
      'picks one published Python challenge a day; with $published they come back after $gap days',
      async ({ published, gap }) => {
        const world = await makeWorld();
        await publish(world, published);
        const byDay = await runDays(world, '2026-02-01', 30);
        // The duty also prepares the day after a run, so the run on 2 March can leave an entry for
        // 3 March. The filter keeps exactly the 28 days of February and the first two of March.
        const days = [...byDay.keys()].filter((day) => day >= '2026-02-01' && day <= '2026-03-02').sort();
        expect(days).toHaveLength(30);
        const lastDay = new Map<string, string>();
        for (const day of days) {
          const data = byDay.get(day) ?? {};
          expect(data).toMatchObject({ date: day, is_active: true, reward_points: 15 });
          const source = String(data.source_challenge_id);
          expect(source).toMatch(/^c\d\d$/);
          const before = lastDay.get(source);
          // A first appearance has no earlier day to compare with. With 3 published, a gap of at
          // least 3 days leaves a single choice once all have been used; with 16, a challenge has
          // to stay away for the 14 days between two uses.
          if (before !== undefined)
            expect((Date.parse(day) - Date.parse(before)) / 86_400_000).toBeGreaterThanOrEqual(gap);
          lastDay.set(source, day);
        }
      },
    );

    it("keeps a day's challenge as an administrator left it, and makes none without published ones", async () => {
      const world = await makeWorld();
      await write(world, 'daily_challenges/daily-2026-02-02', {
        title: 'Edited',
        date: '2026-02-02',
        is_active: false,
      });
      // Nothing is published yet, so the edited document stays the only one: the run neither fills
      // another day nor adds to this one.
      expect((await runDays(world, '2026-02-02', 1)).size).toBe(1);
      await publish(world, 2);
      await world.runSchedules();
      expect((await read(world, 'daily_challenges/daily-2026-02-02'))?.title).toBe('Edited');
      // The clock still stands on 2 February, so this entry shows the run making the next day's
      // challenge ahead of time, while the edited one of the day is kept.
      expect((await read(world, 'daily_challenges/daily-2026-02-03'))?.title).toMatch(/^Challenge/);
    });
  });

  describe('leagues', () => {
    // The merged increment creates the document when it is missing and otherwise adds to the
    // week's XP, leaving the division and group in place.
    const addXp = (world: DutyWorld, uid: string, xp: number) =>
      write(world, `user_leagues/${uid}`, { weekly_xp: FieldValue.increment(xp) }, true);

    it('places a learner at their first XP of the week in a group of their division, 30 to a group', async () => {
      const world = await makeWorld();
      // A document with 0 XP must not be placed, so an idle learner takes up no seat in a group.
      await write(world, 'user_leagues/idle', { weekly_xp: 0 });
      // The learners b00 to b30 gain XP one after another, each write settling first. The first 30
      // fill one group and b30, the 31st, has to open a second.
      for (let i = 0; i < 31; i++) await addXp(world, `b${String(i).padStart(2, '0')}`, 10);
      // The division is stored before the first XP, because placement goes by the division the
      // learner holds at that moment.
      await write(world, 'user_leagues/g1', { division: 'gold' }, true);
      await addXp(world, 'g1', 5);
      // A second gain in the same week must leave b00 in the group it already has.
      await addXp(world, 'b00', 10);
      const learners = (await world.documents.collection('user_leagues').get()).docs;
      // A learner without a group reads as an empty string, which is how the idle one is
      // recognised.
      const groupOf = (id: string) =>
        String(learners.find((doc) => doc.id === id)?.get('league_group_id') ?? '');
      const sizes = new Map<string, number>();
      for (const doc of learners) {
        const group = groupOf(doc.id);
        if (group !== '') sizes.set(group, (sizes.get(group) ?? 0) + 1);
      }
      expect(groupOf('idle')).toBe('');
      // This has to hold before the next check means anything, since two learners without a group
      // would also compare as equal.
      expect(groupOf('b00')).not.toBe('');
      expect(groupOf('b29')).toBe(groupOf('b00'));
      expect(groupOf('b30')).not.toBe(groupOf('b00'));
      // The sizes are 30 for the full bronze group, 1 for b30 and 1 for g1 in gold; the idle
      // learner is in none of them.
      expect([...sizes.values()].sort((a, b) => a - b)).toEqual([1, 1, 30]);
      expect(groupOf('g1')).not.toBe(groupOf('b30'));
      expect(learners.find((doc) => doc.id === 'b00')?.get('division')).toBe('bronze');
      expect(learners.find((doc) => doc.id === 'g1')?.get('division')).toBe('gold');
    });

    it('ends a week: the top five up, the bottom five down, within bronze and diamond, then all reset', async () => {
      const world = await makeWorld();
      // Twelve silver learners with 120, 110, ... 10 XP; one diamond and one bronze learner in groups of their own.
      const silver = Array.from({ length: 12 }, (_, i) => `s${String(i).padStart(2, '0')}`);
      // XP falls by 10 per learner, from 120 for s00 to 10 for s11. In this group of twelve, s00
      // to s04 go up, s05 and s06 stay, and s07 to s11 go down.
      for (const [i, uid] of silver.entries()) {
        await write(world, `user_leagues/${uid}`, { division: 'silver' });
        await addXp(world, uid, 120 - i * 10);
        await write(world, `leaderboard_weekly/${uid}`, { display_name: uid, xp_this_week: 120 - i * 10 });
      }
      // Alone in a group, d1 is among both its first and its last five. It comes first, and since
      // nothing lies above diamond it stays there.
      await write(world, 'user_leagues/d1', { division: 'diamond' });
      await addXp(world, 'd1', 50);
      await write(world, 'user_leagues/z1', { division: 'bronze' });
      await addXp(world, 'z1', 5);
      // Taking over z1's group id puts both learners in a group of two, where each is within the
      // top five. Only z1 has earned XP and goes up to silver; z2, with 0, stays in bronze, below
      // which there is nothing.
      await write(world, 'user_leagues/z2', {
        division: 'bronze',
        league_group_id: (await read(world, 'user_leagues/z1'))?.league_group_id,
        weekly_xp: 0,
      });
      await world.runSchedules();
      // Ranks by weekly XP, highest first.
      expect((await read(world, 'leaderboard_weekly/s00'))?.rank).toBe(1);
      expect((await read(world, 'leaderboard_weekly/s11'))?.rank).toBe(12);
      // Nothing moves before Monday 00:00 UTC.
      await world.setNow(new Date('2026-01-18T23:59:00Z'));
      // 18 January 2026 is a Sunday, so the week still has one minute to go.
      await world.runSchedules();
      expect((await read(world, 'user_leagues/s00'))?.division).toBe('silver');

      await world.setNow(new Date('2026-01-19T00:30:00Z'));
      // The second run falls in the same new week and must find the old one already ended. The
      // divisions below show a single step: gold for s00, not diamond.
      await world.runSchedules();
      await world.runSchedules();
      const division = async (uid: string) => (await read(world, `user_leagues/${uid}`))?.division;
      expect(await Promise.all(silver.map(division))).toEqual([
        ...Array(5).fill('gold'),
        'silver',
        'silver',
        ...Array(5).fill('bronze'),
      ]);
      expect(await division('d1')).toBe('diamond');
      expect(await division('z1')).toBe('silver');
      expect(await division('z2')).toBe('bronze');
      for (const uid of [...silver, 'd1', 'z1']) {
        const league = await read(world, `user_leagues/${uid}`);
        expect(league).toMatchObject({ weekly_xp: 0 });
        // The group id has to be removed as a field, not merely emptied, so that the learner
        // enters the new week without a group.
        expect(league).not.toHaveProperty('league_group_id');
      }
      expect((await read(world, 'leaderboard_weekly/s00'))?.xp_this_week).toBe(0);

      // The new week places learners afresh, in their new divisions.
      await addXp(world, 's00', 10);
      const placed = await read(world, 'user_leagues/s00');
      expect(placed?.division).toBe('gold');
      expect(placed?.league_group_id).not.toBe('');
      // A second week end moves only by the second week's XP.
      await world.setNow(new Date('2026-01-26T00:30:00Z'));
      await world.runSchedules();
      expect(await division('s00')).toBe('diamond');
      // The 110 XP that took s01 to gold belonged to the first week. With none in the second it
      // keeps its division, while s00 takes another step to diamond.
      expect(await division('s01')).toBe('gold');
    });
  });

  describe('callables', () => {
    const tutor = { message: 'hi', lesson_context: 'Lesson: A\n\nB', history: [] };
    const review = { code: 'print(1)', language_id: 71, problem_statement: '' };
    const explain = { error_message: 'NameError', user_code: '', context: '' };

    // Signs a learner up as the caller of the calls that follow. A null tier writes no progress
    // document, which covers someone who has an account but no stored tier.
    async function learner(world: DutyWorld, tier: string | null) {
      const uid = await world.signUp(`learner-${tier ?? 'none'}@example.com`);
      if (tier !== null) await write(world, `user_progress/${uid}`, { subscription_tier: tier });
      return uid;
    }

    // The second value is the expected refusal code, and null means the call succeeds. "Premium"
    // is capitalised to show that the letter case of a stored tier does not matter, and the
    // learner with no tier at all is refused like a free one.
    it.each([
      ['free', 'permission-denied'],
      [null, 'permission-denied'],
      ['pro', null],
      ['Premium', null],
    ])('lets a %s learner use the AI review and tutor: refusal %s', async (tier, refusal) => {
      const world = await makeWorld();
      await learner(world, tier);
      for (const [name, data] of [
        ['reviewCode', review],
        ['tutorChat', tutor],
      ] as const) {
        const call = world.call(name, data);
        if (refusal === null) await expect(call).resolves.toBeDefined();
        else await expect(call).rejects.toMatchObject({ code: refusal });
      }
      // Explaining an error is open to every row of the table, including the two learners who were
      // just refused the review and the tutor.
      await expect(world.call('explainError', explain)).resolves.toMatchObject({
        explanation: expect.stringContaining('NameError'),
      });
    });

    it("refuses the tutor once the day's messages are used, until the next UTC midnight", async () => {
      const world = await makeWorld();
      await learner(world, 'pro');
      // The day's allowance is 30 messages, so the call after this loop is the 31st and is
      // refused. The refusal carries the next UTC midnight, which is when the allowance returns.
      for (let i = 0; i < 30; i++) await world.call('tutorChat', tutor);
      await expect(world.call('tutorChat', tutor)).rejects.toMatchObject({
        code: 'resource-exhausted',
        details: { reset_time: '2026-01-16T00:00:00.000Z' },
      });
      // The reviews have a quota of their own.
      await expect(world.call('reviewCode', review)).resolves.toMatchObject({ provider: 'rule_based' });
      await world.setNow(new Date('2026-01-16T00:00:01Z'));
      await expect(world.call('tutorChat', tutor)).resolves.toMatchObject({
        response: expect.stringContaining('Offline assistant'),
      });
    });

    it('refuses a caller who is not signed in, and requests that are not maps', async () => {
      const world = await makeWorld();
      await learner(world, 'pro');
      // The caller is a signed-in pro learner, so the refusal can only come from the shape of the
      // data and not from the tier.
      await expect(world.call('tutorChat', 'hello')).rejects.toMatchObject({ code: 'invalid-argument' });
      await world.signOut();
      // An empty map also lacks the fields some of these callables require. The expected code
      // shows that sign-in is checked before the arguments, the tier or the operator claim.
      for (const name of ['explainError', 'reviewCode', 'tutorChat', 'seedAchievements', 'setPushTopic'])
        await expect(world.call(name, {})).rejects.toMatchObject({ code: 'unauthenticated' });
    });

    it('seeds the achievement catalogue for an operator only, once', async () => {
      const world = await makeWorld();
      const uid = await world.signUp('op@example.com');
      await expect(world.call('seedAchievements')).rejects.toMatchObject({ code: 'permission-denied' });
      // The refused call must have stopped before writing anything, not after part of the
      // catalogue.
      expect((await world.documents.collection('achievements').get()).size).toBe(0);
      await world.setClaims(uid, { admin: true });
      const first = (await world.call('seedAchievements')) as { message: string; count: number };
      expect(first.count).toBeGreaterThan(0);
      // An edit between the two calls shows whether the second one writes. It must answer with the
      // same count as the first and leave the title as edited.
      await write(world, 'achievements/first_steps', { title: 'Edited' }, true);
      expect(await world.call('seedAchievements')).toEqual({
        message: 'Achievements already seeded',
        count: first.count,
      });
      expect((await read(world, 'achievements/first_steps'))?.title).toBe('Edited');
    });

    it("records the caller's push topics for the functions host to apply", async () => {
      const world = await makeWorld();
      const uid = await world.signUp('ada@example.com');
      // The second request for all_users repeats the first and must not add another entry. The
      // last call removes daily_challenge, so one subscription is left out of four calls.
      await world.call('setPushTopic', { token: 't1', topic: 'all_users', subscribed: true });
      await world.call('setPushTopic', { token: 't1', topic: 'daily_challenge', subscribed: true });
      await world.call('setPushTopic', { token: 't1', topic: 'all_users', subscribed: true });
      await world.call('setPushTopic', { token: 't1', topic: 'daily_challenge', subscribed: false });
      expect((await read(world, `push_topic_subscriptions/${uid}`))?.subscriptions).toEqual([
        { token: 't1', topic: 'all_users' },
      ]);
      // Each map breaks a single field: an empty token, a topic with a slash, and a "subscribed"
      // that is text and not a boolean.
      for (const bad of [
        { token: '', topic: 'all', subscribed: true },
        { token: 't1', topic: 'a/b', subscribed: true },
        { token: 't1', topic: 'all', subscribed: 'yes' },
      ])
        await expect(world.call('setPushTopic', bad)).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe("a plan's term", () => {
    // Grants a plan along the real road: a bank transfer waiting for verification, approved by the
    // operator who is signed in. The buyer is u1, a different account. The answer moved: true
    // confirms that the transaction changed state, so a later check on the plan does not rest on
    // an approval that did nothing.
    async function grantPlan(world: DutyWorld, transactionId: string, tier: string) {
      await write(world, `transactions/${transactionId}`, {
        user_id: 'u1',
        course_id: `subscription_${tier}`,
        payment_method: 'bankTransfer',
        status: 'pendingVerification',
        amount: 5000,
        currency: 'NGN',
      });
      await expect(world.call('approveBankTransfer', { transactionId })).resolves.toEqual({ moved: true });
    }

    // Gathers the plan from the two documents that hold it: the tier from the learner's progress,
    // the status and end from the user's subscription map. A lapse has to change both.
    async function plan(world: DutyWorld) {
      const subscription = (await read(world, 'users/u1'))?.subscription as DocumentData | undefined;
      return {
        tier: (await read(world, 'user_progress/u1'))?.subscription_tier,
        status: subscription?.status,
        endsAt: (subscription?.end_at as Timestamp | undefined)?.toDate().toISOString(),
      };
    }

    // The operator signs up last and stays signed in, as grantPlan needs a caller with the admin
    // claim. The plans are stored first, because approval reads the billing period from them.
    async function operatorWorld() {
      const world = await makeWorld();
      await write(world, 'app_settings/default', {
        subscription_plans: [
          { tier: 'pro', price: 5000, billing_period: 'monthly' },
          { tier: 'max', price: 50000, billing_period: 'yearly' },
          { tier: 'lite', price: 1000 },
        ],
      });
      await world.setClaims(await world.signUp('op@example.com'), { admin: true });
      return world;
    }

    it.each([
      { tier: 'pro', endsAt: '2026-02-15T10:00:00.000Z' },
      { tier: 'max', endsAt: '2027-01-15T10:00:00.000Z' },
      // A plan with no period runs a month.
      { tier: 'lite', endsAt: '2026-02-15T10:00:00.000Z' },
    ])('a $tier plan granted on 15 January runs to $endsAt and then lapses', async ({ tier, endsAt }) => {
      const world = await operatorWorld();
      await grantPlan(world, 't1', tier);
      expect(await plan(world)).toEqual({ tier, status: 'active', endsAt });
      // The schedules run one minute before the end and one minute after it. A plan lapses only
      // once its end is no longer ahead of the clock, so the first run must leave it alone.
      await world.setNow(new Date(Date.parse(endsAt) - 60_000));
      await world.runSchedules();
      expect(await plan(world)).toEqual({ tier, status: 'active', endsAt });
      await world.setNow(new Date(Date.parse(endsAt) + 60_000));
      await world.runSchedules();
      // The end stays stored after the lapse; only the status and the tier change.
      expect(await plan(world)).toEqual({ tier: 'free', status: 'lapsed', endsAt });
    });

    it('a renewal while the plan runs adds its term to the end, and a new plan after a lapse starts anew', async () => {
      const world = await operatorWorld();
      await grantPlan(world, 't1', 'pro');
      await world.setNow(new Date('2026-02-10T12:00:00Z'));
      // On 10 February the first term still runs to 15 February 10:00. The renewal is for the same
      // tier, so its month starts from that end and reaches 15 March, not 10 March.
      await grantPlan(world, 't2', 'pro');
      expect(await plan(world)).toEqual({
        tier: 'pro',
        status: 'active',
        endsAt: '2026-03-15T10:00:00.000Z',
      });
      // This is past the end of the first term, so a plan still active here shows that the renewal
      // moved the end the lapse duty goes by.
      await world.setNow(new Date('2026-02-16T00:30:00Z'));
      await world.runSchedules();
      expect((await plan(world)).status).toBe('active');
      await world.setNow(new Date('2026-03-16T00:30:00Z'));
      await world.runSchedules();
      expect((await plan(world)).tier).toBe('free');
      // The plan has lapsed, so there is no running end to add to. The month starts at the clock's
      // 16 March 00:30 and ends on 16 April at the same time of day.
      await grantPlan(world, 't3', 'pro');
      expect(await plan(world)).toEqual({
        tier: 'pro',
        status: 'active',
        endsAt: '2026-04-16T00:30:00.000Z',
      });
    });
  });
}
