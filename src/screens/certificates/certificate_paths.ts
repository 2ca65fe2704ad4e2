/** The certificates list and one certificate's viewer. */
export const certificatesPath = '/certificates';
export const certificateViewerPattern = '/certificates/:trackId';

export function certificatePath(trackId: string): string {
  return `/certificates/${encodeURIComponent(trackId)}`;
}
