// Browsers have crypto.getRandomValues (the page needs Web Crypto anyway): nothing to install,
// and expo-crypto stays out of the web's first script.
export {};
