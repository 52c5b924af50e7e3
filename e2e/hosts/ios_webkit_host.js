/* global printerr, TextEncoder */
// A stand-in for the iOS app, written from docs/host-bridge.md: a real WebKit view (WebKitGTK has
// the script message API of WKWebView) with the `kestrovaHost` message handler, answering the
// module through window.kestrovaBridge.receive(json).
//
// Run it with `gjs -m ios_webkit_host.js <gallery folder> [<module folder> [<service origin>]]`
// under an X server (xvfb-run). With a module folder it serves that folder, and nothing else, as
// the app's own scheme: kestrova://module/ (a WKURLSchemeHandler's part). With a service origin
// as well, it forwards the service's paths (/recruit/…) on that scheme to the service, so that
// the module and the service share one origin. It is driven by JSON lines on stdin
// and reports JSON lines on stdout:
//   in:  {"do":"load","url":…}  {"do":"event","event":…,"data"?:…}  {"do":"nativeBack"}
//        {"do":"send","message":…} (any message, as it is written)
//        {"do":"eval","id":n,"script":…}  (the script's value is sent back as JSON)
//        {"do":"zoom","id":n,"level":…,"textOnly":…}  (WebKit's page zoom, or its text zoom alone)
//        {"do":"resize","id":n,"width":…,"height":…}  (the view's size, e.g. a phone turned sideways)
//        {"do":"screenshot","id":n,"path":…}  (what the view shows, as a PNG file)
//        {"do":"accessibility","id":n,"reducedMotion":…,"moreContrast":…}  (the system's
//        settings, which WebKit reports as prefers-reduced-motion and prefers-contrast)
//        {"do":"sessions","id":n,"sessions":[…]}  (what the app's login hands over: each
//        session.get takes the next, the last one stays; none before this order)
//        {"do":"atStart","id":n,"script":…}  (runs the script before the page's own in every
//        document loaded after: a measuring aid of the test's own, not part of the host contract)
//        {"do":"quit"}
//   out: {"type":"started"} once the view exists, {"type":"message","message":…} for every message
//        of the module, {"type":"eval","id":n,"value"|"error":…} (also once a zoom, resize or
//        screenshot is done), {"type":"loaded"}, and
//        {"type":"console","text":…} for the page's console lines (a tap of the test's own, not
//        part of the host contract), {"type":"forwarded","method":…,"path":…,"status":…} for
//        each request forwarded to the service
// `{"do":"load","url":…,"eventsBeforeInfo":[…]}` sends those events when host.info arrives, before
// answering it: they reach the module before it is ready.
// Loads cairo's types, which a snapshot of the view comes as.
import 'cairo';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import system from 'system';

Gtk.init(null);

const galleryDir = system.programArgs[0] ?? GLib.get_tmp_dir();
const moduleDir = system.programArgs[1];
const serviceOrigin = system.programArgs[2];
const stdout = new Gio.UnixOutputStream({ fd: 1, close_fd: false });
const stdin = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});

/** WebKit2 4.1 wraps script values in a JavascriptResult; newer releases hand the value itself. */
function jsValue(result) {
  return typeof result.get_js_value === 'function' ? result.get_js_value() : result;
}

function report(value) {
  stdout.write_all(new TextEncoder().encode(`${JSON.stringify(value)}\n`), null);
  stdout.flush(null);
}

const MODULE_SCHEME = 'kestrova';
const FILE_TYPES = { html: 'text/html', js: 'text/javascript', css: 'text/css', png: 'image/png' };

/** The file of the module's folder that an address names, or null for anything else. */
function moduleFile(uri) {
  const match = /^kestrova:\/\/module(\/[^?#]*)/.exec(uri);
  if (!match) return null;
  const base = Gio.File.new_for_path(moduleDir);
  const file = base.resolve_relative_path(decodeURIComponent(match[1]).replace(/^\/+/, ''));
  return base.get_relative_path(file) === null ? null : file;
}

/** The service's paths on the app's scheme: the module's requests, not its files. */
const SERVICE_PATHS = /^kestrova:\/\/module(\/recruit\/[^#]*)/;
/**
 * Headers that belong to one connection, or that the session has already acted on (it hands the
 * body decoded), and so are not passed on.
 */
const NOT_PASSED_ON = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
  'host',
]);
const forwarder = serviceOrigin ? new Soup.Session() : null;

/** Forwards a request of the service's paths to the service, and its answer back to the page. */
function forward(request, path) {
  const method = request.get_http_method() ?? 'GET';
  const message = Soup.Message.new(method, `${serviceOrigin}${path}`);
  request.get_http_headers()?.foreach((name, value) => {
    if (!NOT_PASSED_ON.has(name.toLowerCase())) message.get_request_headers().append(name, value);
  });
  forwarder.send_and_read_async(message, GLib.PRIORITY_DEFAULT, null, (session, result) => {
    try {
      const bytes = session.send_and_read_finish(result);
      const response = WebKit2.URISchemeResponse.new(
        Gio.MemoryInputStream.new_from_bytes(bytes),
        bytes.get_size(),
      );
      const status = message.get_status();
      response.set_status(status, message.get_reason_phrase());
      const headers = new Soup.MessageHeaders({ type: Soup.MessageHeadersType.RESPONSE });
      message.get_response_headers().foreach((name, value) => {
        if (!NOT_PASSED_ON.has(name.toLowerCase())) headers.append(name, value);
      });
      response.set_http_headers(headers);
      const [type] = message.get_response_headers().get_content_type();
      if (type) response.set_content_type(type);
      request.finish_with_response(response);
      report({ type: 'forwarded', method, path, status });
    } catch (error) {
      report({ type: 'forwarded', method, path, status: 0 });
      request.finish_error(
        new GLib.Error(Gio.io_error_quark(), Gio.IOErrorEnum.FAILED, `${path}: ${error}`),
      );
    }
  });
}

if (moduleDir) {
  const context = WebKit2.WebContext.get_default();
  context.register_uri_scheme(MODULE_SCHEME, (request) => {
    const servicePath = forwarder && SERVICE_PATHS.exec(request.get_uri())?.[1];
    if (servicePath) {
      forward(request, servicePath);
      return;
    }
    const file = moduleFile(request.get_uri());
    const type = file && FILE_TYPES[file.get_basename().split('.').pop()];
    try {
      if (!type) throw new Error('not a file of the module');
      const [, bytes] = file.load_contents(null);
      request.finish(
        Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes)),
        bytes.length,
        type,
      );
    } catch (error) {
      request.finish_error(
        new GLib.Error(
          Gio.io_error_quark(),
          Gio.IOErrorEnum.NOT_FOUND,
          `${request.get_uri()}: ${error}`,
        ),
      );
    }
  });
  // Module scripts load in CORS mode, as they do from a WKURLSchemeHandler's scheme.
  context.get_security_manager().register_uri_scheme_as_cors_enabled(MODULE_SCHEME);
}

const contentManager = new WebKit2.UserContentManager();
const view = new WebKit2.WebView({ user_content_manager: contentManager });
const window = new Gtk.Window({ default_width: 390, default_height: 844 });
window.add(view);
window.show_all();

let savedPictures = 0;
let eventsBeforeInfo = [];
/** The doctor's sessions still to hand over, {token, expiresAt} each, or null for none. */
let sessions = [];

const CONSOLE_TAP = `(() => {
  const log = console.log.bind(console);
  console.log = (...parts) => {
    window.webkit.messageHandlers.standInConsole.postMessage(parts.map(String).join(' '));
    log(...parts);
  };
})();`;
contentManager.add_script(
  new WebKit2.UserScript(
    CONSOLE_TAP,
    WebKit2.UserContentInjectedFrames.TOP_FRAME,
    WebKit2.UserScriptInjectionTime.START,
    null,
    null,
  ),
);
contentManager.connect('script-message-received::standInConsole', (_manager, received) => {
  report({ type: 'console', text: jsValue(received).to_string() });
});
contentManager.register_script_message_handler('standInConsole');

/** Answers and events go in as a JSON text, on the main loop, through the module's receiver. */
function deliver(message) {
  const json = JSON.stringify(JSON.stringify(message));
  view.run_javascript(`window.kestrovaBridge.receive(${json})`, null, (_view, result) => {
    try {
      view.run_javascript_finish(result);
    } catch (error) {
      printerr(`delivering ${JSON.stringify(message)} failed: ${error}`);
    }
  });
}

function answer(id, result) {
  deliver({ id, result });
}

function savePicture(params) {
  if (typeof params.base64 !== 'string' || params.base64 === '') return '';
  savedPictures += 1;
  const path = GLib.build_filenamev([galleryDir, `picture-${savedPictures}.png`]);
  GLib.file_set_contents(path, GLib.base64_decode(params.base64));
  return path;
}

function handleRequest({ id, method, params }) {
  switch (method) {
    case 'host.info':
      for (const event of eventsBeforeInfo.splice(0)) deliver(event);
      return answer(id, { platform: 'ios' });
    case 'container.openNative':
      // Answered at once, when the native page opens; the WebView is covered from now on.
      answer(id, null);
      return deliver({ event: 'pageHide' });
    case 'container.close':
    case 'statusBar.setStyle':
    case 'haptics.impact':
      return answer(id, null);
    case 'permission.status':
    case 'permission.request':
      return answer(id, 'granted');
    case 'gallery.saveImage':
      return answer(id, savePicture(params ?? {}));
    case 'session.get':
      return answer(id, (sessions.length > 1 ? sessions.shift() : sessions[0]) ?? null);
    default:
      return deliver({ id, error: `unknown method ${method}` });
  }
}

contentManager.connect('script-message-received::kestrovaHost', (_manager, received) => {
  let message;
  try {
    message = JSON.parse(jsValue(received).to_string());
  } catch {
    return;
  }
  report({ type: 'message', message });
  if (typeof message.id === 'number' && typeof message.method === 'string') {
    handleRequest(message);
  }
});
contentManager.register_script_message_handler('kestrovaHost');

view.connect('load-changed', (_view, event) => {
  if (event === WebKit2.LoadEvent.FINISHED) report({ type: 'loaded' });
});

function evaluate(id, script) {
  view.run_javascript(`JSON.stringify((() => (${script}))())`, null, (_view, result) => {
    try {
      const js = jsValue(view.run_javascript_finish(result));
      report({ type: 'eval', id, value: js.is_undefined() ? null : JSON.parse(js.to_string()) });
    } catch (error) {
      report({ type: 'eval', id, error: String(error) });
    }
  });
}

/** The view's size changes once GTK has laid the window out again. */
function resize(id, width, height) {
  window.resize(width, height);
  const handler = view.connect('size-allocate', () => {
    const allocation = view.get_allocation();
    if (allocation.width !== width || allocation.height !== height) return;
    view.disconnect(handler);
    report({ type: 'eval', id, value: null });
  });
}

function screenshot(id, path) {
  view.get_snapshot(
    WebKit2.SnapshotRegion.VISIBLE,
    WebKit2.SnapshotOptions.NONE,
    null,
    (_view, result) => {
      try {
        const surface = view.get_snapshot_finish(result);
        surface.writeToPNG(path);
        report({ type: 'eval', id, value: null });
      } catch (error) {
        report({ type: 'eval', id, error: String(error) });
      }
    },
  );
}

const loop = new GLib.MainLoop(null, false);

function command(line) {
  let order;
  try {
    order = JSON.parse(line);
  } catch {
    printerr(`not a command: ${line}`);
    return;
  }
  switch (order.do) {
    case 'load':
      eventsBeforeInfo = Array.isArray(order.eventsBeforeInfo) ? order.eventsBeforeInfo : [];
      view.load_uri(order.url);
      break;
    case 'event':
      deliver(
        order.data === undefined
          ? { event: order.event }
          : { event: order.event, data: order.data },
      );
      break;
    case 'send':
      deliver(order.message);
      break;
    case 'nativeBack':
      deliver({ event: 'pageShow' });
      break;
    case 'eval':
      evaluate(order.id, order.script);
      break;
    case 'zoom':
      view.get_settings().set_zoom_text_only(order.textOnly === true);
      view.set_zoom_level(order.level);
      report({ type: 'eval', id: order.id, value: null });
      break;
    case 'resize':
      resize(order.id, order.width, order.height);
      break;
    case 'atStart':
      contentManager.add_script(
        new WebKit2.UserScript(
          order.script,
          WebKit2.UserContentInjectedFrames.TOP_FRAME,
          WebKit2.UserScriptInjectionTime.START,
          null,
          null,
        ),
      );
      report({ type: 'eval', id: order.id, value: null });
      break;
    case 'screenshot':
      screenshot(order.id, order.path);
      break;
    case 'sessions':
      sessions = Array.isArray(order.sessions) ? order.sessions : [];
      report({ type: 'eval', id: order.id, value: null });
      break;
    case 'accessibility': {
      const settings = Gtk.Settings.get_default();
      settings.gtk_enable_animations = order.reducedMotion !== true;
      settings.gtk_theme_name = order.moreContrast === true ? 'HighContrast' : 'Adwaita';
      report({ type: 'eval', id: order.id, value: null });
      break;
    }
    case 'quit':
      loop.quit();
      break;
  }
}

function readNext() {
  stdin.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    const [line] = stdin.read_line_finish_utf8(result);
    if (line === null) {
      loop.quit();
      return;
    }
    command(line);
    readNext();
  });
}

readNext();
report({ type: 'started' });
loop.run();
