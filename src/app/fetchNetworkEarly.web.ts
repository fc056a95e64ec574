import { loadNetwork } from './loadNetwork';

// Imported by the entry before the rest of the first script: evaluating that takes about half
// a second of a phone's CPU, while the link would stand idle; the chain client's chunk downloads
// meanwhile. App attaches its handlers in the same run.
void loadNetwork();
