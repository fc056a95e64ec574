import { useEffect, useState } from 'react';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { afterNextPaint } from '../../platform/nextPaint';
import { describeError } from '../../services/errors.pure';
import { FORM_NOT_LOADED } from './authTexts';
import type * as Chunk from './CredentialsPanel';
import type { CredentialsPanelProps } from './CredentialsPanel';

// The panel (text fields, a modal sheet, a scroll view, a spinner) is a chunk of its own,
// asked for once the sign-in screen is on screen: the first script draws the screen without it.
let asked: Promise<typeof Chunk> | undefined;
let arrived: typeof Chunk | undefined;
function fetchPanel(): Promise<typeof Chunk> {
  asked ??= import('./CredentialsPanel').then(
    (m) => (arrived = m),
    (error: unknown) => {
      asked = undefined; // opening the panel asks again
      throw error;
    },
  );
  return asked;
}

/**
 * The credentials panel once its code is in. Until then nothing is drawn: a press on Login or
 * Register opens the panel as soon as it arrives (there are no fields yet to type into).
 */
export function CredentialsPanelSlot(props: CredentialsPanelProps) {
  const [panel, setPanel] = useState(() => arrived);
  const { open } = props.state;
  useEffect(() => {
    if (panel) return;
    let shown = true;
    void afterNextPaint()
      .then(fetchPanel)
      .then(
        (m) => shown && setPanel(m),
        (error: unknown) => {
          log.error('auth', 'the sign-in form’s code did not load:', describeError(error));
          if (shown && open) showAlert(FORM_NOT_LOADED);
        },
      );
    return () => {
      shown = false;
    };
  }, [panel, open]);
  return panel ? <panel.CredentialsPanel {...props} /> : null;
}
