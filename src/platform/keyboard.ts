/**
 * How a panel keeps clear of the on-screen keyboard (KeyboardAvoidingView's `behavior`):
 * Android resizes the window itself, so the panel shrinks to the space left.
 */
export const keyboardAvoidance: 'padding' | 'height' | undefined = 'height';
