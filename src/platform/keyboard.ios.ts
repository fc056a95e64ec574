/** iOS lays the keyboard over the window: the panel is padded up by the keyboard's height. */
export const keyboardAvoidance: 'padding' | 'height' | undefined = 'padding';
