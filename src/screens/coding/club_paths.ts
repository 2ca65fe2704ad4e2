/** Where the clubs live: the list, and one club's page. Kept apart so an entry point links here cheaply. */
export const clubsPath = '/clubs';

export function clubPath(clubId: string): string {
  return `/clubs/${encodeURIComponent(clubId)}`;
}
