import { useSyncExternalStore } from 'react';

// A mouse or a trackpad: no finger to pull a list with. Followed as it changes (a tablet's
// keyboard cover, a window moved to a touch screen).
const QUERY = '(pointer: fine)';

function subscribe(onChange: () => void): () => void {
  const media = window.matchMedia?.(QUERY);
  media?.addEventListener('change', onChange);
  return () => media?.removeEventListener('change', onChange);
}

const fine = () => window.matchMedia?.(QUERY).matches ?? false;

export function useFinePointer(): boolean {
  return useSyncExternalStore(subscribe, fine, () => false);
}
