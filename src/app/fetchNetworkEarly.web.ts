import { prefetchNetwork } from './loadNetwork';

// Imported by the entry before the rest of the first script: evaluating that takes about half
// a second of a phone's CPU, while the link would stand idle; the chain client's chunk downloads
// meanwhile, its modules defined but not run until loadNetwork's import() once the first screen
// is drawn.
prefetchNetwork();
