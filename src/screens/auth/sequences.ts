// What the sign-in screen runs, apart from its view: these reach the key store cipher, the key
// pair maker and the chain client, so the web build fetches them with the services after the
// screen has drawn (see src/app/network.ts).
import { importAccount } from './importAccount';
import { signIn } from './login';
import { checkRegistration, createWalletWhenConnected, startRegistration } from './register';
import { runStartupCheck } from './startupCheck';
import {
  importAccountFile,
  openApp,
  openContractChanged,
  submitLogin,
  submitRegistration,
} from './submitFlows';

export const authSequences = {
  runStartupCheck,
  signIn,
  checkRegistration,
  createWalletWhenConnected,
  startRegistration,
  importAccount,
  // the screen's answers to its presses and start-up check
  submitRegistration,
  submitLogin,
  openApp,
  openContractChanged,
  importAccountFile,
};

export type AuthSequences = typeof authSequences;
