// The web build fetches the signer's code (SigV4 and its helpers) with the first mirrored
// document, not with the first page.
export const loadMirrorSigner = () =>
  import('./mirrorSigner').then(({ createMirrorSigner }) => createMirrorSigner);
