// Part of the service worker: the share target. A picture shared from another app (a phone's
// gallery) arrives as a POST of a multipart form; the worker keeps the file in a cache of its
// own and sends the app there with a 303, so that the share works offline too. The app then
// takes the file out (src/platform/web/arrivals.ts) and opens it as a pick.

const sharedPictureCache = 'tilora-shared';

/** The address of the share target and of the shared file's entry, under the app's scope. */
const inScope = (path) => new URL(path, self.registration.scope);

async function receiveShare(request) {
  const app = inScope('./');
  try {
    const form = await request.formData();
    const file = form.getAll('picture').find((value) => typeof value !== 'string');
    if (file !== undefined) {
      const cache = await caches.open(sharedPictureCache);
      const headers = {
        'Content-Type': file.type || 'application/octet-stream',
        'X-Picture-Name': encodeURIComponent(file.name),
      };
      await cache.put(inScope('shared-picture').href, new Response(file, { headers }));
      app.searchParams.set('shared', '1');
    }
  } catch {
    // A form that cannot be read, or storage that is full: the app opens as it is.
  }
  return Response.redirect(app.href, 303);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST') return;
  if (new URL(request.url).pathname !== inScope('share-target').pathname) return;
  event.respondWith(receiveShare(request));
});
