/** Where the inbox and a message's details live. */
export const notificationPaths = {
  inbox: '/notifications',
  detailsPattern: '/notifications/:notificationId',
  details: (id: string) => `/notifications/${encodeURIComponent(id)}`,
} as const;
