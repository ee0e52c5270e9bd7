// Pictures shown once (the candidate's, the witness's own, a report's photo) stay for a visit
// without signal. The network first, so a changed picture shows as soon as it can; its copy
// only when there is no answer. The page empties this cache at logout: it holds her picture.
const SHOWN_IMAGES = 'koravi-images';

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith('/uploads/')) return;
  const key = url.origin + url.pathname;
  event.respondWith(
    fetch(request).then(
      (response) => {
        if (response.ok) {
          const copy = response.clone();
          caches
            .open(SHOWN_IMAGES)
            .then((cache) => cache.put(key, copy))
            .catch(() => undefined);
        }
        return response;
      },
      () =>
        caches
          .open(SHOWN_IMAGES)
          .then((cache) => cache.match(key))
          .then((hit) => hit || Response.error()),
    ),
  );
});
