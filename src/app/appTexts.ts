// What the shell says itself, word for word.

/** Told when the app's own code could not be fetched (the web, offline after the first page). */
export const CODE_NOT_LOADED = 'The app could not be loaded. Check your connection and reload.';
export const TAB_LABELS = { feed: 'Feed', profile: 'Profile', surveys: 'Surveys' } as const;
/** The page's title: the screen's, then the app's name. */
export const pageTitle = (screen: string | undefined) =>
  screen ? `${screen} · Tallora` : 'Tallora';

/** The Profile tab's spoken name while its badge counts reviews that changed. */
export function profileTabLabel(changed: number): string {
  return `${TAB_LABELS.profile}, ${changed} ${changed === 1 ? 'review' : 'reviews'} changed`;
}
