/**
 * The text form of any thrown value, as shown to learners and stored in records: "Name: message" for errors.
 * Never fails, whatever was thrown (objects without a prototype cannot be converted by `String`).
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}
