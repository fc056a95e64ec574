// Phones have the network code in their bundle: nothing to fetch early (see
// fetchNetworkEarly.web.ts).
export {};
