/*
 * Checks who may raise or read an AI usage counter and who may add to or read the audit log. The
 * table sends single requests through checkCase, and a final test lets AIReviewerService write the
 * counter itself and reads the result back with the rules switched off.
 */
import { FieldValue } from '@/models/document_values';
import { AIReviewerService } from '@/services/ai_reviewer_service';
import { anonymous, checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('support');

/**
 * The count may be a number or an increment, while the server timestamp stays the same, so cases
 * differ in the count alone.
 */
const usage = (count: unknown) => ({
  explain_error_count: count,
  last_explain_error_at: FieldValue.serverTimestamp(),
});
/**
 * Accepts null so that the signed-out case can send a report that names nobody.
 */
const report = (userId: string | null) => ({
  type: 'payment_error',
  error_type: 'network',
  error_message: 'timeout',
  timestamp: FieldValue.serverTimestamp(),
  user_id: userId,
});

const cases: RulesCase[] = [
  {
    name: 'one more explanation counted',
    as: 'alice',
    seed: { 'ai_usage/alice': { explain_error_count: 4 } },
    // Raises the seeded 4 to 5; the next case writes 400 outright over the same seed.
    run: (s) => s.doc('ai_usage/alice').set(usage(FieldValue.increment(1)), { merge: true }),
    allowed: true,
  },
  {
    name: 'the explanation count set high',
    as: 'alice',
    seed: { 'ai_usage/alice': { explain_error_count: 4 } },
    run: (s) => s.doc('ai_usage/alice').set(usage(400), { merge: true }),
    allowed: false,
  },
  {
    name: "another learner's explanations counted",
    as: 'mallory',
    // Nothing is seeded, so this would create alice's counter and not merely raise it.
    run: (s) => s.doc('ai_usage/alice').set(usage(FieldValue.increment(1)), { merge: true }),
    allowed: false,
  },
  {
    name: "another learner's AI usage read",
    as: 'mallory',
    seed: { 'ai_usage/alice': { explain_error_count: 4 } },
    run: (s) => s.doc('ai_usage/alice').get(),
    allowed: false,
  },
  {
    name: 'a payment error reported',
    as: 'alice',
    run: (s) => s.collection('audit_logs').add(report('alice')),
    allowed: true,
  },
  {
    name: 'a payment error reported in another learner’s name',
    as: 'alice',
    run: (s) => s.collection('audit_logs').add(report('bob')),
    allowed: false,
  },
  {
    name: 'a payment error reported signed out',
    as: anonymous,
    run: (s) => s.collection('audit_logs').add(report(null)),
    allowed: false,
  },
  {
    name: 'the error reports read back',
    as: 'alice',
    seed: { 'audit_logs/a1': report('alice') },
    run: (s) => s.doc('audit_logs/a1').get(),
    allowed: false,
  },
  {
    name: 'another kind of audit entry',
    as: 'alice',
    // The type must come after the spread to replace payment_error. The report still names alice,
    // so only its type is out of line.
    run: (s) => s.collection('audit_logs').add({ ...report('alice'), type: 'admin_action' }),
    allowed: false,
  },
];

describe.skipIf(!available)('AI usage and audit rules', () => {
  it.each(cases)('$name', (c) => checkCase(world, c));

  it('counts the explanations the learner asks for', async () => {
    const learner = await world.learner();
    const service = new AIReviewerService(learner, (key) => key);
    // The first call has to create the document and the second to raise it, so both kinds of write
    // meet the rules.
    await service.trackExplainErrorUsage(learner.uid);
    await service.trackExplainErrorUsage(learner.uid);
    expect(problems(learner)).toEqual([]);
    expect(await world.read(`ai_usage/${learner.uid}`)).toMatchObject({ explain_error_count: 2 });
  });
});
