// The network side of the app in one module: the services with the chain client and the
// ciphers, and the sign-in screen's sequences that use them. The web build fetches it as one
// chunk once the first screen is up (two chunks would share most of their code, and shared
// code goes into a chunk the page loads at start).
export { createServices } from './services';
export { authSequences } from '../screens/auth/sequences';
