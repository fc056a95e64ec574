import { useRef, type Dispatch } from 'react';
import type { NavigationHandle } from '../../navigation/navigateTo';
import { describeError } from '../../services/errors.pure';
import { afterNextPaint } from '../../platform/nextPaint';
import type { AppServices } from '../../state/services';
import type { AppStore } from '../../state/store';
import type { PanelAction, PanelState } from './authPanel';
import type { AuthSequences } from './sequences';
import type { Submission } from './submitFlows';

const TAG = 'auth';

export type Network = [AppServices, AuthSequences, AppStore];

interface SubmitInputs {
  network: Promise<Network>;
  /** Told as a submission starts; what it answers is not waited for. */
  onStart?: () => unknown;
  panel: PanelState;
  dispatchPanel: Dispatch<PanelAction>;
  navigation: NavigationHandle;
  /** Set for good once the screen has handed over to the next route. */
  handedOver: { current: boolean };
}

/** True once the screen has handed over to the next route. */
function submit([services, sequences, store]: Network, submission: Submission): Promise<boolean> {
  return submission.panel.authType === 'Register'
    ? sequences.submitRegistration(services, store, submission)
    : sequences.submitLogin(services, submission);
}

/**
 * The panel's submit: a sign-in or a registration, one at a time. `submitting` tells whether
 * one runs (a restore arriving meanwhile must not replace the user's own account).
 */
export function useAuthSubmit(inputs: SubmitInputs) {
  const submitting = useRef(false);
  const { network, panel, dispatchPanel, handedOver } = inputs;
  const onSubmit = () => {
    if (panel.authType === '' || submitting.current || handedOver.current) return;
    submitting.current = true;
    dispatchPanel({ type: 'busy', busy: true });
    inputs.onStart?.();
    const submission: Submission = {
      panel,
      navigation: inputs.navigation,
      handOver: () => {
        handedOver.current = true;
        dispatchPanel({ type: 'close' });
      },
    };
    void network
      .then(async (loaded) => {
        // the button's spinner on screen before the submission's first long computation
        await afterNextPaint();
        return submit(loaded, submission).catch((error: unknown) => {
          loaded[0].log.error(TAG, 'unexpected failure:', describeError(error));
          return false;
        });
      })
      // the services' code did not arrive: the shell has told the user
      .catch(() => false)
      .then((left) => {
        submitting.current = false;
        if (!left) dispatchPanel({ type: 'busy', busy: false });
      });
  };
  return { onSubmit, submitting };
}
