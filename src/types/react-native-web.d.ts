// The part of react-native-web the web's own files use beyond React Native's API.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  /** Draws a DOM element with the styles, roles and test IDs of React Native's props. */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
