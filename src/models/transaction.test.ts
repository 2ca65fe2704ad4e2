/*
 * Checks how a stored payment document becomes a `Transaction` and which name a list shows for it.
 * The cases feed plain field maps through `read`, which hands `transactionFromFirestore` a minimal
 * document and a fixed clock. They cover a full snake_case document, single-field fallbacks,
 * malformed input that must throw, and the name order of `displayCourseName`.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { displayCourseName, transactionFromFirestore } from './transaction';

const now = new Date('2026-02-01T12:00:00Z');
/**
 * Passing undefined stands for a document without data, which the reader refuses. The default time
 * keeps the fallback for a missing creation date predictable.
 */
const read = (data: Record<string, unknown> | undefined, at: Date = now) =>
  transactionFromFirestore({ id: 'tx1', data: () => data }, at);

describe('transaction reading', () => {
  it('reads a snake_case document written by the back end', () => {
    const tx = read({
      user_id: 'u1',
      user_email: 'ada@example.com',
      user_name: 'Ada',
      course_id: 'c1',
      course_name: 'Python',
      amount: 1500,
      currency: 'USD',
      status: 'pendingVerification',
      payment_method: 'stripe',
      gateway_reference: 'pi_1',
      created_at: Timestamp.fromMillis(1000),
      completed_at: Timestamp.fromMillis(2000),
      expires_at: Timestamp.fromMillis(3000),
      metadata: { rejection_reason: 'Amount mismatch' },
      idempotency_key: 'k',
      refund_info: { amount: 10, reason: 'asked' },
    });
    // `toEqual` fails on extra defined keys, so this also proves that `idempotency_key` and
    // `refund_info` are left out of the result. The refund map is still parsed on the way, and its
    // missing refund time is accepted.
    expect(tx).toEqual({
      id: 'tx1',
      userId: 'u1',
      userEmail: 'ada@example.com',
      userName: 'Ada',
      courseId: 'c1',
      courseName: 'Python',
      amount: 1500,
      currency: 'USD',
      status: 'pendingVerification',
      paymentMethod: 'stripe',
      gatewayReference: 'pi_1',
      createdAt: new Date(1000),
      completedAt: new Date(2000),
      expiresAt: new Date(3000),
      metadata: { rejection_reason: 'Amount mismatch' },
    });
  });

  // Each row checks one field and leaves the others to their defaults. Null and absent both
  // trigger the fallback to the snake_case key.
  it.each([
    ['camelCase wins over snake_case', { userId: 'a', user_id: 'b' }, 'userId', 'a'],
    ['a null camelCase key falls back', { userId: null, user_id: 'b' }, 'userId', 'b'],
    ['a number is read as its text', { courseName: 42 }, 'courseName', '42'],
    ['an absent status is pending', {}, 'status', 'pending'],
    ['an empty status is pending', { status: '' }, 'status', 'pending'],
    ['an absent method is bank transfer', {}, 'paymentMethod', 'bankTransfer'],
    ['an empty currency is NGN', { currency: '' }, 'currency', 'NGN'],
    ['a whole amount stays a number', { amount: 1500 }, 'amount', 1500],
    ['an absent amount is 0', {}, 'amount', 0],
    ['a numeric gateway reference is none', { gateway_reference: 7 }, 'gatewayReference', null],
    ['an absent creation time is the reading time', {}, 'createdAt', now],
    ['no metadata is none', {}, 'metadata', null],
  ])('%s', (_case, data, field, expected) => {
    expect(read(data)[field as keyof ReturnType<typeof read>]).toEqual(expected);
  });

  it('reads a missing creation time afresh on each reading', () => {
    const later = new Date('2026-02-02T00:00:00Z');
    expect(read({}, later).createdAt).toEqual(later);
  });

  // Only absent, null or empty text gets a default status or method; any other unknown word
  // throws. The refund rows matter because refund data never reaches the result, yet a bad shape
  // still makes the document unreadable.
  it.each([
    ['no data', undefined],
    ['a status with an underscore', { status: 'pending_verification' }],
    ['an unknown method', { payment_method: 'card' }],
    ['an amount as text', { amount: '1500' }],
    ['a creation time as text', { created_at: '2026-01-01' }],
    ['metadata as a list', { metadata: [] }],
    ['a refund amount as text', { refundInfo: { amount: '10' } }],
    ['a refund block that is not a map', { refund_info: 'x' }],
  ])('refuses %s', (_case, data) => {
    expect(() => read(data)).toThrow(TypeError);
  });

  it.each([
    [{ courseName: 'Python', courseId: 'c1' }, 'Python'],
    [{ courseName: '', courseId: 'c1' }, 'c1'],
    [{ courseName: '', courseId: '' }, 'Unknown Course'],
  ])('names %o as %s', (tx, name) => {
    expect(displayCourseName(tx)).toBe(name);
  });
});
