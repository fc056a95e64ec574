// The sign-in screen's answers to its presses and to its start-up check: what each runs, tells
// and opens. The screen draws before their code is needed, so the web fetches them with the
// services' chunk (sequences.ts), their texts with them (authFlowTexts.ts).
import type { Dispatch } from 'react';
import { navigateTo, type NavigationHandle } from '../../navigation/navigateTo';
import type { LoadingScreenParams } from '../../navigation/routes.pure';
import { pickTextFile } from '../../platform/accountFiles';
import { deferAlert } from '../../services/alerts';
import type { AppServices } from '../../state/services';
import { registerOperation } from '../../state/operations';
import { setLoadingMessage, type AppStore } from '../../state/store';
import type { PanelAction, PanelState } from './authPanel';
import {
  AUTH_PROBLEM_TEXTS,
  CONTRACT_CHANGED_TEXT,
  CONTRACT_CHANGED_TITLE,
  IMPORT_TEXTS,
  REGISTRATION_STEPS,
  REGISTRATION_SUBTITLE,
  REGISTRATION_TITLE,
  SIGN_IN_NOT_KEPT,
} from './authFlowTexts';
import { importAccount } from './importAccount';
import { signIn } from './login';
import {
  checkRegistration,
  createWalletWhenConnected,
  startRegistration,
  type OnStep,
  type RegistrationResult,
} from './register';

/** What a submission needs of the screen. */
export interface Submission {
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
export async function submitRegistration(
  services: AppServices,
  store: AppStore,
  s: Submission,
): Promise<boolean> {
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
  const onStep: OnStep = (step) => store.dispatch(setLoadingMessage(REGISTRATION_STEPS[step]));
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
export async function submitLogin(services: AppServices, s: Submission): Promise<boolean> {
  const result = await signIn(services, s.panel.email, s.panel.password);
  if (result.kind !== 'ok') {
    services.alert(AUTH_PROBLEM_TEXTS[result.kind]);
    return false;
  }
  s.handOver();
  navigateTo(s.navigation, 'App');
  return true;
}

/** Into the app: a saved account signed back in, or the test builds' entry. */
export function openApp(navigation: NavigationHandle): void {
  navigateTo(navigation, 'App');
}

/** The notice that the main contract was replaced, on the loading screen. */
export function openContractChanged(navigation: NavigationHandle): void {
  navigateTo(navigation, 'LoadingScreen', contractChangedScreen());
}

/** The loading screen's parameters for the notice that the main contract was replaced. */
function contractChangedScreen(): LoadingScreenParams {
  return {
    operationId: registerOperation(Promise.reject(new Error(CONTRACT_CHANGED_TEXT))),
    title: '',
    subtitle: '',
    nextScreen: 'Auth',
    nextScreenOnError: 'Auth',
    errorTitle: CONTRACT_CHANGED_TITLE,
  };
}

/** An account file picked and held; its sign-in is asked for at once. */
export async function importAccountFile(
  services: AppServices,
  dispatchPanel: Dispatch<PanelAction>,
): Promise<void> {
  const result = await importAccount({ ...services, pickTextFile });
  const told = IMPORT_TEXTS[result.kind];
  if (told !== undefined) services.alert(told);
  if (result.kind === 'ok') {
    // the record is kept once its password opens it: ask for it at once
    dispatchPanel({ type: 'edit', field: 'email', value: result.signInAs });
    dispatchPanel({ type: 'edit', field: 'password', value: '' });
    dispatchPanel({ type: 'open', mode: 'Login' });
  }
}
