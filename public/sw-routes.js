// Routes the browser follows before it asks the service worker (where it knows them): service
// requests go straight to the network; the built code comes from the worker's cache; any other file of
// the client races the network (the browser's own cache answers a repeat start at once) against the
// worker's cache, which answers when offline.

// While the worker installs, what it fetches (the client's files, one at a time) goes at low priority,
// behind the windows' own requests.
let installing = false;
const ownFetch = self.fetch.bind(self);
self.fetch = (input, init) => (installing ? ownFetch(input, { ...init, priority: 'low' }) : ownFetch(input, init));
self.addEventListener('install', () => {
  installing = true;
});
self.addEventListener('activate', () => {
  installing = false;
});
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const scope = new URL(self.registration.scope).pathname;
  const add = (rules) => {
    try {
      return Promise.resolve(event.addRoutes(rules)).catch(() => {});
    } catch {
      return Promise.resolve();
    }
  };
  event.waitUntil(
    add([{ condition: { requestMethod: 'POST' }, source: 'network' }])
      .then(() => add([{ condition: { urlPattern: new URLPattern({ pathname: scope + 'Api/*' }) }, source: 'network' }]))
      .then(() => add([{ condition: { urlPattern: new URLPattern({ pathname: scope + 'uploads/*' }) }, source: 'network' }]))
      // the built code has a content hash in its name: the worker's cache answers it without the worker
      .then(() => add([{ condition: { urlPattern: new URLPattern({ pathname: scope + 'assets/*' }) }, source: 'cache' }]))
      .then(() => add([{ condition: { urlPattern: new URLPattern({ pathname: scope + '*' }) }, source: 'race-network-and-fetch-handler' }])),
  );
});
