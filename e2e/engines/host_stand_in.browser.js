/* global window, location, setTimeout, DOMTokenList */
// A stand-in for the native app in the engine journeys: loaded as a classic script before the
// module's own scripts, it plays the iOS or Android transport (`?platform=ios` picks), answers every
// bridge method and keeps what happened for the runner to read. With `?modulepreload=unknown` the
// engine says it has no <link rel=modulepreload>, as iOS before 17 does. Plain old JavaScript:
// the oldest engines run this file as it is.
(function () {
  var platform = /[?&]platform=ios(&|$)/.test(location.search) ? 'ios' : 'android';
  var state = { messages: [], saved: 0, transport: '' };
  window.__engineHost = state;

  if (/[?&]modulepreload=unknown(&|$)/.test(location.search)) {
    var supports = DOMTokenList.prototype.supports;
    DOMTokenList.prototype.supports = function (token) {
      return token === 'modulepreload' ? false : supports.call(this, token);
    };
  }
  function resultOf(method) {
    switch (method) {
      case 'host.info':
        return { platform: platform };
      case 'permission.status':
      case 'permission.request':
        return 'granted';
      case 'gallery.saveImage':
        state.saved += 1;
        return 'gallery/picture-' + state.saved + '.png';
      default:
        return true;
    }
  }

  function receive(json) {
    var message = JSON.parse(json);
    state.messages.push(message);
    if (typeof message.id !== 'number') return;
    setTimeout(function () {
      window.kestrovaBridge.receive(
        JSON.stringify({ id: message.id, result: resultOf(message.method) }),
      );
    }, 0);
  }

  // iOS: the script message handler WKWebView gives a page, where the engine lets a page script
  // put it there; otherwise, and on Android, the object an Android app injects.
  var handler = { postMessage: receive };
  if (platform === 'ios') {
    try {
      var webkit = window.webkit || (window.webkit = {});
      var handlers = webkit.messageHandlers || (webkit.messageHandlers = {});
      handlers.kestrovaHost = handler;
    } catch {
      // the engine's own window.webkit does not take handlers from the page
    }
  }
  var ios = !!(
    window.webkit &&
    window.webkit.messageHandlers &&
    window.webkit.messageHandlers.kestrovaHost === handler
  );
  state.transport = ios ? 'ios' : 'android';
  if (!ios) window.KestrovaHostAndroid = handler;
})();
