import { useEffect, useState } from 'react';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { afterNextPaint } from '../../platform/nextPaint';
import { askedOnce } from '../../services/askedOnce.pure';
import { describeError } from '../../services/errors.pure';
import { FORM_NOT_LOADED } from './authTexts';
import type { CredentialsPanelProps } from './CredentialsPanel';

// The panel (text fields, a modal sheet, a scroll view, a spinner) is a chunk of its own,
// asked for once the sign-in screen is on screen: the first script draws the screen without it.
// One that failed is asked again when the panel opens.
const panelCode = askedOnce(() => import('./CredentialsPanel'));

/**
 * The credentials panel once its code is in. Until then nothing is drawn: a press on Login or
 * Register opens the panel as soon as it arrives (there are no fields yet to type into).
 */
export function CredentialsPanelSlot(props: CredentialsPanelProps) {
  const [panel, setPanel] = useState(() => panelCode.arrived());
  const { open } = props.state;
  useEffect(() => {
    if (panel) return;
    let shown = true;
    void afterNextPaint()
      .then(panelCode.get)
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
