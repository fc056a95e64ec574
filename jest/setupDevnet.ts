// Chain transactions and platform restarts outlast the default 5 s.
jest.setTimeout(60000);
