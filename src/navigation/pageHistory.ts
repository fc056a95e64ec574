import { useEffect } from 'react';

interface Titled {
  setOptions?(options: { title?: string }): void;
}

/**
 * Names the screen in the page's title (the web's tab) once the screen knows its name: a
 * product's, a survey's. Screens of a fixed name have it in the route table.
 */
export function usePageTitle(navigation: Titled, title: string | undefined): void {
  useEffect(() => {
    if (title) navigation.setOptions?.({ title });
  }, [navigation, title]);
}

interface StackHandle {
  goBack(): void;
  canGoBack?(): boolean;
  getState?(): { routeNames: readonly string[] };
  dispatch(action: { type: 'REPLACE'; payload: { name: string } }): void;
}

/**
 * A screen's back control: one step back, or, for a screen a page's address opened alone in
 * its stack, the stack's first screen in its place.
 */
export function goBackOrStart(navigation: StackHandle): void {
  if (navigation.canGoBack?.() !== false) {
    navigation.goBack();
    return;
  }
  const first = navigation.getState?.().routeNames[0];
  if (first) navigation.dispatch({ type: 'REPLACE', payload: { name: first } });
}
