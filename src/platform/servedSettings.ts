// Phones keep the settings their build fixed: nothing is handed to them when they start.

/** Settings the page's server handed over, by their `EXPO_PUBLIC_*` names. */
export type ServedSettings = Readonly<Record<string, string>>;

export function servedSettings(): ServedSettings {
  return {};
}
