import type { MirrorSettings } from './mirrorBucket';

export type { MirrorSettings };

/** What a build fixes; everything else comes from the configuration document at run time. */
export interface BuildSettings {
  configUrl: string;
  mirror: MirrorSettings;
  linkDocumentHash: string;
  /** Lets the end-to-end tests enter the tab bar without an account; release builds leave it unset. */
  testEntry: boolean;
}
