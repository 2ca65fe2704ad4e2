/** The app's name wherever the back end names none (or an empty one). */
export const defaultAppName = 'Plivna';
