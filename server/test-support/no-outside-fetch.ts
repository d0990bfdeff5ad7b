// Tests never reach an outside service: a fetch from the test process to any host but this
// machine fails at once, naming the host, instead of quietly asking the real one.
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);
const realFetch = globalThis.fetch;

globalThis.fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (!LOOPBACK.has(url.hostname)) {
    return Promise.reject(new TypeError(`a test asked ${url.host}: tests reach no outside service, serve it locally`));
  }
  return realFetch(input, init);
};
