// An address where nothing listens, for tests of a refused connection. A port freed a moment ago
// would do only until another test server, asking the system for any free port, is given it (the
// test workers run side by side); port 1 is never handed out that way, and nothing listens there.
export const REFUSED_PORT = 1;
export const refusedUrl = `http://127.0.0.1:${REFUSED_PORT}/`;
