/** The bucket each stored document is mirrored to, and the key that may put into it. */
export interface MirrorSettings {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** How long each kind of request may take, and how large a fetched document may be. */
export interface RequestLimits {
  /** One configuration read, answer and body. */
  configReadMs: number;
  /** One write: the write API's answer, or the mirror put. */
  writeMs: number;
  /** The faucet's answer; it answers once the transfer is mined. */
  faucetMs: number;
  /** How long a send waits for its confirmation, re-sending when a node lost it, before it gives up. */
  sendGiveUpMs: number;
  /** A document larger than this is refused as not found. */
  documentMaxBytes: number;
  /** One list's event read, rate-limit waits included. */
  eventReadMs: number;
  /** Blocks this deep under the head are final: their events are kept on the device. */
  finalityDepth: number;
  /** The kept events' stored size at most. */
  eventCacheMaxBytes: number;
}

export const DEFAULT_LIMITS: Readonly<RequestLimits> = Object.freeze({
  configReadMs: 10_000,
  writeMs: 20_000,
  faucetMs: 60_000,
  sendGiveUpMs: 10 * 60_000,
  documentMaxBytes: 8 * 1024 * 1024,
  eventReadMs: 120_000,
  finalityDepth: 64,
  eventCacheMaxBytes: 1024 * 1024,
});

/** The local platform's chain id. */
export const DEFAULT_CHAIN_ID = 31337;

/** What a build fixes; everything else comes from the configuration document at run time. */
export interface BuildSettings {
  configUrl: string;
  mirror: MirrorSettings;
  linkDocumentHash: string;
  /** Lets the end-to-end tests enter the tab bar without an account; release builds leave it unset. */
  testEntry: boolean;
  /** The only chain transactions are signed for. */
  chainId: number;
  limits: RequestLimits;
}
