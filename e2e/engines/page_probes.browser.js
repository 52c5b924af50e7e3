/* global window, document, getComputedStyle, performance */
// Reading aids for the engine journeys, loaded as a classic script before the module. Every
// driver (Chrome DevTools or WebDriver) evaluates one short call of window.__probe and gets plain
// JSON back, so the journeys read the page the same way in every engine. An element is asked for
// with { frame, within, css, text, exact, label }: in the page, or in the document of the `frame`
// element (same origin) when given, inside the first `within` match, the visible `css` matches
// (any element when absent) whose text holds `text` (or equals it when `exact`) or whose
// aria-label is `label`; with a text, the innermost such element. Boxes and points are in the
// page's viewport. Plain old JavaScript.
(function () {
  function visible(element) {
    if (element.getClientRects().length === 0) return false;
    return getComputedStyle(element).visibility !== 'hidden';
  }

  function textOf(element) {
    return (element.textContent || '').replace(/\s+/g, ' ').trim();
  }

  function matches(element, query) {
    if (query.label !== undefined && element.getAttribute('aria-label') !== query.label)
      return false;
    if (query.text === undefined) return true;
    var text = textOf(element);
    return query.exact ? text === query.text : text.indexOf(query.text) >= 0;
  }

  function frameOf(query) {
    return query.frame ? document.querySelector(query.frame) : null;
  }

  /** The document the query looks in. */
  function documentOf(query) {
    if (!query.frame) return document;
    var frame = frameOf(query);
    return (frame && frame.contentDocument) || null;
  }

  /** Where that document's viewport sits in the page's. */
  function offsetOf(query) {
    var frame = frameOf(query);
    if (!frame) return { x: 0, y: 0 };
    var box = frame.getBoundingClientRect();
    return { x: box.left + frame.clientLeft, y: box.top + frame.clientTop };
  }

  function all(query) {
    var doc = documentOf(query);
    if (!doc) return [];
    var root = query.within ? doc.querySelector(query.within) : doc;
    if (!root) return [];
    var found = Array.prototype.slice
      .call(root.querySelectorAll(query.css || '*'))
      .filter(function (element) {
        return matches(element, query) && visible(element);
      });
    if (query.css || query.text === undefined) return found;
    return found.filter(function (element) {
      return !found.some(function (other) {
        return other !== element && element.contains(other);
      });
    });
  }

  function first(query) {
    return all(query)[0] || null;
  }

  function scrollerOf(element) {
    for (var node = element.parentElement; node; node = node.parentElement) {
      var overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
        return node;
    }
    return null;
  }

  var watched = [];

  window.__probe = {
    /**
     * From now on notes the element's box whenever the page changes and on every frame, so a
     * state that lasts a moment is seen however slowly the driver reads; `watchedBoxes` reads them.
     */
    watchBoxes: function (query) {
      watched = [];
      var note = function () {
        var box = window.__probe.box(query);
        if (box) watched.push(box);
      };
      new window.MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      var tick = function () {
        note();
        window.requestAnimationFrame(tick);
      };
      window.requestAnimationFrame(tick);
      return true;
    },
    watchedBoxes: function () {
      return watched;
    },
    count: function (query) {
      return all(query).length;
    },
    texts: function (query) {
      return all(query).map(textOf);
    },
    attribute: function (query, name) {
      var element = first(query);
      return element ? element.getAttribute(name) : null;
    },
    /** The element's box in the viewport, with the viewport's size. */
    box: function (query) {
      var element = first(query);
      if (!element) return null;
      var box = element.getBoundingClientRect();
      var offset = offsetOf(query);
      return {
        x: box.left + offset.x,
        y: box.top + offset.y,
        width: box.width,
        height: box.height,
        viewportWidth: window.innerWidth,
        viewportHeight: window.innerHeight,
      };
    },
    /** The boxes of every match, in document order. */
    boxes: function (query) {
      return all(query).map(function (element) {
        var box = element.getBoundingClientRect();
        return { x: box.left, y: box.top, width: box.width, height: box.height };
      });
    },
    /** The element's box and the horizontal extent of the lines of its text. */
    textExtent: function (query) {
      var element = first(query);
      if (!element) return null;
      var range = document.createRange();
      range.selectNodeContents(element);
      var lines = Array.prototype.slice.call(range.getClientRects());
      var box = element.getBoundingClientRect();
      return {
        left: box.left,
        right: box.right,
        textLeft: Math.min.apply(
          null,
          lines.map(function (line) {
            return line.left;
          }),
        ),
        textRight: Math.max.apply(
          null,
          lines.map(function (line) {
            return line.right;
          }),
        ),
        lines: lines.length,
      };
    },
    /** The boxes of the children of the element (or of its ancestor `up` levels above it). */
    childBoxes: function (query, up) {
      var element = first(query);
      for (var level = 0; element && level < (up || 0); level += 1) element = element.parentElement;
      if (!element) return null;
      return Array.prototype.map.call(element.children, function (child) {
        var box = child.getBoundingClientRect();
        return { x: box.left, y: box.top, width: box.width, height: box.height };
      });
    },
    style: function (query, property) {
      var element = first(query);
      return element ? getComputedStyle(element).getPropertyValue(property) : null;
    },
    /**
     * The middle of the element in viewport pixels, after bringing it into view; `across` moves
     * the point from the left edge (0) to the right one (1).
     */
    point: function (query, across) {
      var element = first(query);
      if (!element) return null;
      var box = element.getBoundingClientRect();
      if (box.top < 0 || box.bottom > element.ownerDocument.defaultView.innerHeight) {
        element.scrollIntoView({ block: 'center' });
        box = element.getBoundingClientRect();
      }
      var offset = offsetOf(query);
      var x = box.left + box.width * (across === undefined ? 0.5 : across) + offset.x;
      return { x: Math.round(x), y: Math.round(box.top + box.height / 2 + offset.y) };
    },
    /** A script click, for controls that exist for assistive technology only. */
    click: function (query) {
      var element = first(query);
      if (element) element.click();
      return element !== null;
    },
    /**
     * `count` script clicks, `gapMs` apart, each on the element the query finds at that moment;
     * resolves with how many found their element.
     */
    clickTimes: function (query, count, gapMs) {
      var done = 0;
      var found = 0;
      return new Promise(function (resolve) {
        var next = function () {
          if (done === count) return resolve(found);
          done += 1;
          if (window.__probe.click(query)) found += 1;
          if (gapMs > 0) window.setTimeout(next, gapMs);
          else next();
        };
        next();
      });
    },
    /** How far the list around the element is scrolled, in pixels. */
    scrollTopOf: function (query) {
      var element = first(query);
      var list = element && scrollerOf(element);
      return list ? list.scrollTop : null;
    },
    /** Scrolls the list around the element by `screens` of its height. */
    scrollListBy: function (query, screens) {
      var element = first(query);
      var list = element && scrollerOf(element);
      if (!list) return null;
      list.scrollTop += list.clientHeight * screens;
      return { atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1 };
    },
    image: function (query) {
      var element = first(query);
      return element ? { complete: element.complete, width: element.naturalWidth } : null;
    },
    /** The focused element's name (its aria-label, else its text); null when nothing is focused. */
    focusedName: function () {
      var element = document.activeElement;
      if (!element || element === document.body || element === document.documentElement)
        return null;
      return element.getAttribute('aria-label') || textOf(element);
    },
    /** The focused element and its outline; null when nothing but the page has the focus. */
    focused: function () {
      var element = document.activeElement;
      if (!element || element === document.body || element === document.documentElement)
        return null;
      var style = getComputedStyle(element);
      return {
        element:
          element.tagName.toLowerCase() +
          (element.getAttribute('role') ? '[role=' + element.getAttribute('role') + ']' : '') +
          ' "' +
          textOf(element).slice(0, 20) +
          '"',
        outlineStyle: style.outlineStyle,
        outlineWidth: style.outlineWidth,
      };
    },
    /** From now on, notes for every press whether a page was sliding in at that moment. */
    watchPresses: function () {
      var seen = (window.__presses = []);
      document.addEventListener(
        'pointerdown',
        function () {
          seen.push(document.querySelectorAll('[data-page-phase="entering"]').length > 0);
        },
        true,
      );
      return true;
    },
    /** What watchPresses noted: per press, whether a page was sliding in. */
    presses: function () {
      return window.__presses || [];
    },
    /** The routes of the pages in the container, bottom first. */
    routes: function () {
      return Array.prototype.map.call(document.querySelectorAll('[data-route]'), function (page) {
        return page.getAttribute('data-route');
      });
    },
    /** The page's links, and the scripts it fetched with what asked for them. */
    scripts: function () {
      return {
        links: Array.prototype.map.call(document.querySelectorAll('link'), function (link) {
          return { rel: link.rel, href: link.href };
        }),
        fetched: performance
          .getEntriesByType('resource')
          .filter(function (entry) {
            return /\.js$/.test(entry.name);
          })
          .map(function (entry) {
            return { url: entry.name, by: entry.initiatorType };
          }),
      };
    },
    /** What the host stand-in saw (none on the dev host's page), and the errors of the page
     * and of its frames. */
    host: function () {
      var host = window.__engineHost;
      var errors = (window.__pageErrors || []).slice();
      Array.prototype.forEach.call(document.querySelectorAll('iframe'), function (frame) {
        var inner;
        try {
          inner = frame.contentWindow.__pageErrors;
        } catch {
          // a frame of another origin: a web page the module shows
        }
        (inner || []).forEach(function (error) {
          errors.push('in a frame: ' + error);
        });
      });
      var messages = host ? host.messages : [];
      return {
        transport: host ? host.transport : 'none',
        errors: errors,
        methods: messages.map(function (message) {
          return message.method || message.event;
        }),
        savedBytes: messages
          .filter(function (message) {
            return message.method === 'gallery.saveImage';
          })
          .map(function (message) {
            return message.params && typeof message.params.base64 === 'string'
              ? message.params.base64.length
              : 0;
          }),
      };
    },
  };
})();
