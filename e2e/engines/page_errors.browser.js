/* global window, document, console */
// Loaded as a classic script before a page's own scripts in the engine journeys (the module's
// pages and the dev host's): keeps every script error, unhandled rejection, request the page's
// policy refused and console.error in window.__pageErrors, so that drivers without a console
// stream (WebDriver), and frames that drivers do not watch, fail on them as well. Plain old
// JavaScript: the oldest engines run this file as it is.
(function () {
  var errors = (window.__pageErrors = []);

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
    errors.push('error: ' + (event.message || describe(event.error)) + where);
  });
  window.addEventListener('unhandledrejection', function (event) {
    errors.push('unhandled rejection: ' + describe(event.reason));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    errors.push('refused by ' + event.violatedDirective + ': ' + event.blockedURI);
  });
  var consoleError = console.error;
  console.error = function () {
    var parts = [];
    for (var index = 0; index < arguments.length; index += 1)
      parts.push(describe(arguments[index]));
    errors.push('console.error: ' + parts.join(' '));
    return consoleError.apply(console, arguments);
  };
})();
