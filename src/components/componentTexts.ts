// What the shared components say themselves, word for word; everything else comes in props.

export const BACK = 'Back';
export const SETTINGS = 'Settings';
/** the name a spinner is read by */
export const LOADING = 'Loading';
export const readingTheChain = (read: string, total: string) =>
  `Reading the chain: ${read} of ${total} blocks`;
/** The reload control of a list, for a mouse (touch screens pull the list instead). */
export const RELOAD = 'Reload';
export const RELOADING = 'Reloading…';
