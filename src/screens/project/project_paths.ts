/** A track's final project: the track id in the path, its name in the query. */
export const finalProjectPattern = '/projects/:trackId';

export function finalProjectPath(trackId: string, trackName: string): string {
  return `/projects/${encodeURIComponent(trackId)}?trackName=${encodeURIComponent(trackName)}`;
}
