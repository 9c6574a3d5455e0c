// The one notification channel that class notices arrive in on Android, both
// Firebase's (firebase.json names it) and the app's own while it is open.
export const classNoticesChannel = { id: 'class-notices', name: 'Class notices' } as const;
