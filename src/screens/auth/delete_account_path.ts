/** The page of `DeleteAccount`, opened with the iOS-style push from the settings list and the sidebar. */
export const deleteAccountPath = '/delete-account';
