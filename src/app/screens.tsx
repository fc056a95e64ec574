// The screens after sign-in. On phones the whole bundle is on the device, so they are plain
// imports; the web build fetches them on demand (screens.web.tsx; both .tsx, since Metro
// tries the platform file only within the same extension).
export * from './afterSignIn';
