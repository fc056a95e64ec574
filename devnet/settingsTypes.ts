// The settings file's shape, without imports, so app-side test code can name it too.
export interface MirrorSettings {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface DevnetPorts {
  node: number;
  config: number;
  contentApi: number;
  gateway: number;
  faucet: number;
  mirror: number | null;
}

/** What <stateDir>/settings.json holds; the app build and the tests read these names. */
export interface DevnetSettings {
  configUrl: string;
  nodeUrl: string;
  nodeHttpUrl: string;
  chainId: number;
  mainAddress: string;
  tokenAddress: string;
  talloraAbiHash: string;
  kivTokenAbiHash: string;
  contentApiUrl: string;
  contentGatewayUrl: string;
  faucetUrl: string;
  mirror: MirrorSettings | null;
  linkDocumentHash: string;
  stateDir: string;
  ports: DevnetPorts;
}
