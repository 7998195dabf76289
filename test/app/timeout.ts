// a file's first render loads the screen's whole module graph, which on a busy shared machine
// has taken over jest's default 5 s; the tests themselves run on fake timers. (A project's
// own `testTimeout` is not read by this jest, so it is set here.)
jest.setTimeout(20_000);
