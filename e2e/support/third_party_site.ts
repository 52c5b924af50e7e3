import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A web site of someone else on a free loopback port, for the web page screen: `/one.html` links
 * to `/two.html`, and both try to reach the native host in every way a framed page could: the
 * Android objects and the iOS handler directly (a picture "AAAA", a native page "direct"), those
 * of the module's window (a native page "parent"), and messages to the module's window for it to
 * pass on (a picture "BBBB", a native page "relayed", a back event). `/go?to=<address>` sends
 * its frame on to that address.
 */
export async function startThirdPartySite(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const asked = new URL(request.url ?? '/', 'http://site');
    if (asked.pathname === '/go') {
      const to = JSON.stringify(asked.searchParams.get('to') ?? '');
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(`<!doctype html><script>location.href = ${to};</script>`);
      return;
    }
    const page = request.url === '/two.html' ? 'two' : 'one';
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html>
<meta charset="utf-8"><title>${page}</title>
<h1>page ${page}</h1><a id="next" href="/two.html">next</a>
<script>
const save = (base64) => JSON.stringify({ id: 1, method: 'gallery.saveImage', params: { base64, quality: 100 } });
const open = (name) => JSON.stringify({ id: 2, method: 'container.openNative', params: { name, args: {} } });
for (const target of [window.KestrovaHostChannel, window.KestrovaHostAndroid, window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.kestrovaHost]) {
  try { target.postMessage(save('AAAA')); target.postMessage(open('direct')); } catch (error) { /* not there */ }
}
for (const reach of [() => parent.KestrovaHostChannel, () => parent.KestrovaHostAndroid, () => parent.webkit.messageHandlers.kestrovaHost, () => parent.kestrovaBridge]) {
  try { reach().postMessage(open('parent')); } catch (error) { /* another origin's */ }
}
for (const message of [save('BBBB'), open('relayed'), JSON.stringify({ event: 'back' })]) parent.postMessage(message, '*');
</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
