/**
 * The name and avatar an XP award writes onto the learner's leaderboard documents: taken from the public
 * profile first, the users document only when the profile gives no name.
 */
export interface LeaderboardIdentity {
  name: string;
  /** Absent (null) when no source holds one; an empty text counts as given but is never written. */
  avatarUrl: string | null;
}

type Fields = Readonly<Record<string, unknown>>;

export const emptyLeaderboardIdentity: LeaderboardIdentity = { name: '', avatarUrl: null };

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function nonBlank(value: unknown): string | null {
  const text = textOf(value);
  return text !== null && text.trim() !== '' ? text : null;
}

/** `name`, else `username` (as stored, blanks kept), else the trimmed `display_name`. */
export function identityFromPublicProfile(profile: Fields | undefined): LeaderboardIdentity {
  if (profile === undefined) return emptyLeaderboardIdentity;
  return {
    name: nonBlank(profile.name) ?? nonBlank(profile.username) ?? textOf(profile.display_name)?.trim() ?? '',
    avatarUrl: textOf(profile.avatar_url),
  };
}

/** Fills a nameless identity from the users document: its `name` when that is text (even empty), else `display_name`. */
export function identityWithUserDocument(
  identity: LeaderboardIdentity,
  user: Fields | undefined,
): LeaderboardIdentity {
  if (user === undefined) return identity;
  const name = textOf(user.name) ?? textOf(user.display_name) ?? '';
  return {
    name: name.trim(),
    avatarUrl: identity.avatarUrl ?? textOf(user.image_url) ?? textOf(user.avatar_url),
  };
}

/** The identity fields a leaderboard document gets with an award. */
export function leaderboardIdentityFields(identity: LeaderboardIdentity): Record<string, string> {
  const fields: Record<string, string> = {};
  if (identity.name !== '') fields.display_name = identity.name;
  if (identity.avatarUrl !== null && identity.avatarUrl !== '') fields.avatar_url = identity.avatarUrl;
  return fields;
}
