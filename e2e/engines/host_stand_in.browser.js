/* global window, document, location, setTimeout, console, DOMTokenList */
// A stand-in for the native app in the engine journeys: loaded as a classic script before the
// module's own scripts, it plays the iOS or Android transport (`?platform=ios` picks), answers every
// bridge method and keeps what happened for the runner to read. It also keeps every script error,
// unhandled rejection, request the page's policy refused and console.error, so that drivers
// without a console stream (WebDriver) fail on them as well. With `?modulepreload=unknown` the
// engine says it has no <link rel=modulepreload>, as iOS before 17 does. Plain old JavaScript:
// the oldest engines run this file as it is.
(function () {
  var platform = /[?&]platform=ios(&|$)/.test(location.search) ? 'ios' : 'android';
  var state = { messages: [], errors: [], saved: 0, transport: '' };
  window.__engineHost = state;

  function describe(value) {
    if (value && value.stack) return String(value.stack);
    if (value && value.message) return String(value.message);
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  window.addEventListener('error', function (event) {
    var where = event.filename ? ' (' + event.filename + ':' + event.lineno + ')' : '';
    state.errors.push('error: ' + (event.message || describe(event.error)) + where);
  });
  window.addEventListener('unhandledrejection', function (event) {
    state.errors.push('unhandled rejection: ' + describe(event.reason));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    state.errors.push('refused by ' + event.violatedDirective + ': ' + event.blockedURI);
  });
  if (/[?&]modulepreload=unknown(&|$)/.test(location.search)) {
    var supports = DOMTokenList.prototype.supports;
    DOMTokenList.prototype.supports = function (token) {
      return token === 'modulepreload' ? false : supports.call(this, token);
    };
  }
  var consoleError = console.error;
  console.error = function () {
    var parts = [];
    for (var index = 0; index < arguments.length; index += 1)
      parts.push(describe(arguments[index]));
    state.errors.push('console.error: ' + parts.join(' '));
    return consoleError.apply(console, arguments);
  };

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
