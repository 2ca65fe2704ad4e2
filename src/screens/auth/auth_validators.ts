/** The forms' validator messages (plain English). Only emptiness is checked here: the back end judges the rest. */
export const validatorTexts = {
  email: 'Email is required',
  password: 'Password is required',
  name: 'Name is required',
  resetEmail: "Email can't be empty",
} as const;

/** The message for an empty value, else null. A value of spaces is not empty. */
export function requiredMessage(value: string, message: string): string | null {
  return value.length === 0 ? message : null;
}
