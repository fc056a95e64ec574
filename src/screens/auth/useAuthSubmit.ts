import { useRef, type Dispatch } from 'react';
import { navigateTo, type NavigationHandle } from '../../navigation/navigateTo';
import type { LoadingScreenParams } from '../../navigation/routes.pure';
import { deferAlert } from '../../services/alerts';
import { describeError } from '../../services/errors.pure';
import { afterNextPaint } from '../../platform/nextPaint';
import type { AppServices } from '../../state/services';
import { registerOperation } from '../../state/operations';
import type { AppStore } from '../../state/store';
import type { PanelAction, PanelState } from './authPanel';
import {
  AUTH_PROBLEM_TEXTS,
  REGISTRATION_STEPS,
  REGISTRATION_SUBTITLE,
  REGISTRATION_TITLE,
  SIGN_IN_NOT_KEPT,
} from './authTexts';
import type { OnStep, RegistrationResult } from './register';
import type { AuthSequences } from './sequences';

const TAG = 'auth';

export type Network = [AppServices, AuthSequences, AppStore];

/** What a submission needs of the screen. */
interface Submission {
  panel: PanelState;
  navigation: NavigationHandle;
  /** Marks the screen as handed over to the next route and closes the panel. */
  handOver(): void;
}

/** The loading screen's parameters while a registration runs; it shows a failure's text. */
function registrationScreen(operation: Promise<RegistrationResult>): LoadingScreenParams {
  const told = operation.then((result) => {
    if (result.kind !== 'ok') throw new Error(AUTH_PROBLEM_TEXTS[result.kind]);
    return result;
  });
  return {
    operationId: registerOperation(told),
    title: REGISTRATION_TITLE,
    subtitle: REGISTRATION_SUBTITLE,
    nextScreen: 'App',
  };
}

/** True once the screen has handed over to the next route. */
async function register([services, sequence, store]: Network, s: Submission): Promise<boolean> {
  const { checkRegistration, createWalletWhenConnected, startRegistration } = sequence;
  const onStep: OnStep = (step) =>
    store.dispatch(sequence.setLoadingMessage(REGISTRATION_STEPS[step]));
  const form = { email: s.panel.email, userName: s.panel.userName, password: s.panel.password };
  const check = await checkRegistration(services.deviceRecords, form, services.log);
  if (check.kind !== 'ok') {
    services.alert(AUTH_PROBLEM_TEXTS[check.kind]);
    return false;
  }
  // a press before the node connection is up waits for it, the button busy
  const wallet = await createWalletWhenConnected(services);
  if (wallet.kind !== 'ok') {
    services.alert(AUTH_PROBLEM_TEXTS[wallet.kind]);
    return false;
  }
  const operation = startRegistration(services, wallet.account, form, onStep);
  void operation.then((result) => {
    if (result.kind === 'ok' && !result.keptSignedIn) {
      deferAlert(services.alert, SIGN_IN_NOT_KEPT);
    }
  });
  s.handOver();
  navigateTo(s.navigation, 'LoadingScreen', registrationScreen(operation));
  return true;
}

/** True once the screen has handed over to the next route. */
async function login([services, { signIn }]: Network, s: Submission): Promise<boolean> {
  const result = await signIn(services, s.panel.email, s.panel.password);
  if (result.kind !== 'ok') {
    services.alert(AUTH_PROBLEM_TEXTS[result.kind]);
    return false;
  }
  s.handOver();
  navigateTo(s.navigation, 'App');
  return true;
}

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
    const submit = panel.authType === 'Register' ? register : login;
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
