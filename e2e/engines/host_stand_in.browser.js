/* global window, location, setTimeout, DOMTokenList, XMLHttpRequest */
// A stand-in for the native app in the engine journeys: loaded as a classic script before the
// module's own scripts, it plays the iOS or Android transport (`?platform=ios` picks), answers every
// bridge method and keeps what happened for the runner to read. With `?modulepreload=unknown` the
// engine says it has no <link rel=modulepreload>, as iOS before 17 does. With `?login=<origin>`
// it signs the page's doctor in at that development service's issuer for session.get (the first
// token already expired with `&loginExpired=1`); without, it has no sessions. Plain old
// JavaScript: the oldest engines run this file as it is.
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

  var login = /[?&]login=([^&]*)/.exec(location.search);
  var loginExpired = /[?&]loginExpired=1(&|$)/.test(location.search);
  state.sessions = 0;

  function answer(id, result) {
    window.kestrovaBridge.receive(JSON.stringify({ id: id, result: result }));
  }

  /** The session of the doctor the page was opened for, from the login; null without one. */
  function handOverSession(id) {
    if (!login) return answer(id, null);
    var args = /[#&]args=([^&]*)/.exec(location.hash);
    var doctorId = args ? JSON.parse(decodeURIComponent(args[1])).doctorId : '';
    var query = 'doctorId=' + encodeURIComponent(doctorId);
    if (loginExpired && state.sessions === 0) query += '&expiresIn=-60';
    state.sessions += 1;
    var request = new XMLHttpRequest();
    request.open('GET', decodeURIComponent(login[1]) + '/dev/session?' + query);
    request.onload = function () {
      answer(id, request.status === 200 ? JSON.parse(request.responseText) : null);
    };
    request.onerror = function () {
      answer(id, null);
    };
    request.send();
  }

  function receive(json) {
    var message = JSON.parse(json);
    state.messages.push(message);
    if (typeof message.id !== 'number') return;
    if (message.method === 'session.get') return handOverSession(message.id);
    setTimeout(function () {
      answer(message.id, resultOf(message.method));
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
