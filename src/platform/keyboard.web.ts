/** Browsers shrink the visual viewport for their keyboard; nothing to add. */
export const keyboardAvoidance: 'padding' | 'height' | undefined = undefined;
