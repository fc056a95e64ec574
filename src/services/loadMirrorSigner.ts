import { createMirrorSigner } from './mirrorSigner';

// Phones carry the whole bundle on the device: nothing to fetch.
export const loadMirrorSigner = () => Promise.resolve(createMirrorSigner);
