/*
 * Converts clubs, posted challenges and members' answers between stored documents with snake_case
 * keys and typed records. Reading takes the document id separately and fills absent fields with
 * defaults, using the caller's `now` for absent times. Writing, available for clubs and
 * challenges, leaves the id out of the fields, so the caller must keep it to address the document.
 */
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { readBool, readDate, readInt, readText, readTextList, type Fields } from './record_readers';

/** A learner group, `coding_clubs/{id}`. */
export interface CodingClub {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly ownerId: string;
  /** Members in joining order, the creator first. */
  readonly memberIds: readonly string[];
  /**
   * Null when the club has no track; the stored document then has no `track_id` key at all.
   */
  readonly trackId: string | null;
  readonly language: string;
  readonly isPublic: boolean;
  readonly createdAt: Date;
  /**
   * Stored as its own number and read independently of `memberIds`, so code that changes the
   * membership has to update both.
   */
  readonly memberCount: number;
}

/** A challenge posted in a club, `club_challenges/{id}`. */
export interface ClubChallenge {
  readonly id: string;
  readonly clubId: string;
  /** The title as the poster typed it. */
  readonly challengeId: string;
  readonly description: string;
  readonly topic: string;
  readonly language: string;
  readonly postedBy: string;
  readonly postedAt: Date;
  readonly completions: readonly string[];
}

/** A member's answer to a challenge, `club_challenges/{challengeId}/results/{userId}`. */
export interface ChallengeResult {
  /**
   * Falls back to the document id, which is the user's id in the results path, when the field is
   * absent.
   */
  readonly userId: string;
  readonly displayName: string;
  readonly result: string;
  readonly submittedAt: Date;
  /**
   * The two totals are stored beside the voter lists, not derived from them: reading a result
   * never recounts `upvotedBy` or `downvotedBy`.
   */
  readonly upvotes: number;
  readonly downvotes: number;
  readonly upvotedBy: readonly string[];
  readonly downvotedBy: readonly string[];
}

/** The longest club name, description, challenge text or result the services write. */
export const maxCommunityTextLength = 10_000;

/**
 * A club without `is_public` reads as public, so a private club must store false explicitly.
 */
export function codingClubFromFirestore(id: string, data: Fields | undefined, now: Date): CodingClub {
  // Undefined data is treated as an empty document, giving a club with blank texts and no members,
  // so a caller that must tell a missing club apart has to check before calling.
  const fields = data ?? {};
  const record = 'coding_clubs';
  return {
    id,
    name: readText(fields, 'name', '', record),
    description: readText(fields, 'description', '', record),
    ownerId: readText(fields, 'owner_id', '', record),
    memberIds: readTextList(fields, 'member_ids', record),
    trackId: readText(fields, 'track_id', null, record),
    language: readText(fields, 'language', '', record),
    isPublic: readBool(fields, 'is_public', true, record),
    createdAt: readDate(fields, 'created_at', now, record),
    memberCount: readInt(fields, 'member_count', 0, record),
  };
}

/**
 * Inverse of the reader apart from the id. A null track is omitted, not written as null, and reads
 * back as null; the member list is copied so that the stored value does not share the club's
 * readonly array.
 */
export function codingClubToFirestore(club: CodingClub): DocumentData {
  return {
    name: club.name,
    description: club.description,
    owner_id: club.ownerId,
    member_ids: [...club.memberIds],
    ...(club.trackId === null ? {} : { track_id: club.trackId }),
    language: club.language,
    is_public: club.isPublic,
    created_at: Timestamp.fromDate(club.createdAt),
    member_count: club.memberCount,
  };
}

/**
 * `now` stands in for an absent `posted_at`, so such a challenge gets a different posting time on
 * each read with a new `now`.
 */
export function clubChallengeFromFirestore(id: string, data: Fields | undefined, now: Date): ClubChallenge {
  const fields = data ?? {};
  const record = 'club_challenges';
  return {
    id,
    clubId: readText(fields, 'club_id', '', record),
    challengeId: readText(fields, 'challenge_id', '', record),
    description: readText(fields, 'description', '', record),
    topic: readText(fields, 'topic', '', record),
    language: readText(fields, 'language', '', record),
    postedBy: readText(fields, 'posted_by', '', record),
    postedAt: readDate(fields, 'posted_at', now, record),
    completions: readTextList(fields, 'completions', record),
  };
}

/**
 * The key names must match those in `clubChallengeFromFirestore`: a renamed key would not fail on
 * reading but would quietly give the default.
 */
export function clubChallengeToFirestore(challenge: ClubChallenge): DocumentData {
  return {
    club_id: challenge.clubId,
    challenge_id: challenge.challengeId,
    description: challenge.description,
    topic: challenge.topic,
    language: challenge.language,
    posted_by: challenge.postedBy,
    posted_at: Timestamp.fromDate(challenge.postedAt),
    completions: [...challenge.completions],
  };
}

/**
 * `id` serves only as the fallback for `user_id`: under document "u1", a stored `user_id` of "u2"
 * wins, and without one the result belongs to "u1".
 */
export function challengeResultFromFirestore(
  id: string,
  data: Fields | undefined,
  now: Date,
): ChallengeResult {
  const fields = data ?? {};
  const record = 'results';
  return {
    userId: readText(fields, 'user_id', id, record),
    displayName: readText(fields, 'display_name', '', record),
    result: readText(fields, 'result', '', record),
    submittedAt: readDate(fields, 'submitted_at', now, record),
    upvotes: readInt(fields, 'upvotes', 0, record),
    downvotes: readInt(fields, 'downvotes', 0, record),
    upvotedBy: readTextList(fields, 'upvoted_by', record),
    downvotedBy: readTextList(fields, 'downvoted_by', record),
  };
}
