/** The spaced-repetition review of the signed-in learner's due cards. */
export const reviewPath = '/review';
