// Checks of a screen's layout that run in the page, self-contained so that any engine can be
// handed their source: what a reader cannot read (text cut by a box that does not scroll, text
// over text) and what a user cannot reach (content that only a script could scroll to).

interface Found {
  what: string;
  rects: DOMRect[];
}

/**
 * Text a reader cannot read on the page as it stands: text cut by a box that does not scroll
 * (clamped names, which end in "…" on purpose, aside), and text or pictures lying over other
 * text. Each fault is one line naming the texts.
 */
export function unreadableText(): string[] {
  const faults: string[] = [];
  const short = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 24);
  const shown = (element: Element) =>
    !element.closest('[aria-hidden="true"], [inert]') &&
    getComputedStyle(element).visibility === 'visible';
  const scrolls = (style: CSSStyleDeclaration) =>
    /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);
  const clamped = (style: CSSStyleDeclaration) =>
    (style.getPropertyValue('-webkit-line-clamp') || 'none') !== 'none';

  const texts = new Map<Element, Text[]>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || /^(SCRIPT|STYLE)$/.test(parent.tagName)) continue;
    texts.set(parent, [...(texts.get(parent) ?? []), node as Text]);
  }
  const found: Found[] = [];
  const range = document.createRange();
  texts.forEach((nodes, element) => {
    if (!shown(element)) return;
    const rects = nodes.flatMap((node) => {
      range.selectNodeContents(node);
      return Array.from(range.getClientRects()).filter((rect) => rect.width > 0.5);
    });
    if (rects.length === 0) return;
    const what = short(element.textContent ?? '');
    // A box that does not scroll cuts the text, or hides it whole (a folded pull header); what a
    // scrolling box holds out of its view is out of sight, not cut.
    let cutBy: Element | null = null;
    let seen = rects;
    let scrolled = false;
    for (let box: Element | null = element; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      seen = seen
        .map((rect) => {
          const left = Math.max(rect.left, clip.left);
          const top = Math.max(rect.top, clip.top);
          return new DOMRect(
            left,
            top,
            Math.min(rect.right, clip.right) - left,
            Math.min(rect.bottom, clip.bottom) - top,
          );
        })
        .filter((rect) => rect.width > 0 && rect.height > 0);
      if (seen.length === 0) return;
      if (scrolled || clamped(style)) continue;
      if (scrolls(style)) {
        scrolled = true;
        continue;
      }
      const inside = (rect: DOMRect) =>
        rect.top >= clip.top - 1 &&
        rect.bottom <= clip.bottom + 1 &&
        rect.left >= clip.left - 1 &&
        rect.right <= clip.right + 1;
      if (!cutBy && !rects.every(inside)) cutBy = box;
    }
    if (cutBy)
      faults.push(`"${what}" is cut by its box ${cutBy.tagName.toLowerCase()}.${cutBy.className}`);
    found.push({ what, rects: seen });
  });
  document.querySelectorAll('img').forEach((image) => {
    if (shown(image))
      found.push({ what: `picture ${image.alt}`, rects: [image.getBoundingClientRect()] });
  });

  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
  found.forEach((first, index) => {
    for (const second of found.slice(index + 1)) {
      if (first.rects.some((a) => second.rects.some((b) => overlap(a, b)))) {
        faults.push(`"${first.what}" and "${second.what}" lie over each other`);
      }
    }
  });
  return faults;
}

/**
 * Controls, pictures and texts that the user cannot bring into view by scrolling: each is scrolled
 * to as a browser would for focus, and fails when that moved a box the user cannot scroll, when
 * it still stands outside the viewport, or when a box that does not scroll cuts it. Elements
 * larger than the viewport count as reached once their start is in view.
 */
export function unreachableContent(): string[] {
  const faults: string[] = [];
  const short = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 24);
  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()} "${short(element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? element.textContent ?? '')}"`;
  const userScrolls = (box: Element, axis: 'x' | 'y') => {
    if (box === document.scrollingElement) {
      const style = getComputedStyle(document.body);
      const root = getComputedStyle(document.documentElement);
      const overflow =
        axis === 'x' ? [style.overflowX, root.overflowX] : [style.overflowY, root.overflowY];
      return !overflow.includes('hidden') && !overflow.includes('clip');
    }
    const style = getComputedStyle(box);
    return /auto|scroll/.test(axis === 'x' ? style.overflowX : style.overflowY);
  };
  const name = (box: Element) => `${box.tagName.toLowerCase()}.${String(box.className)}`;
  // Whole within the clip in each direction it fits in, else showing some of itself there.
  const outOf = (rect: DOMRect, clip: DOMRect) => {
    const axis = (start: number, end: number, clipStart: number, clipEnd: number) =>
      end - start <= clipEnd - clipStart + 1
        ? start < clipStart - 1 || end > clipEnd + 1
        : end <= clipStart || start >= clipEnd;
    return (
      axis(rect.left, rect.right, clip.left, clip.right) ||
      axis(rect.top, rect.bottom, clip.top, clip.bottom)
    );
  };
  const ancestors = (element: Element) => {
    const boxes: Element[] = [];
    for (let box = element.parentElement; box; box = box.parentElement) boxes.push(box);
    return boxes;
  };
  const candidates = Array.from(
    document.body.querySelectorAll(
      'button, a[href], input, [role="button"], [role="tab"], [role="spinbutton"], img, h1, h2, p, span, div',
    ),
  ).filter((element) => {
    if (element.closest('[aria-hidden="true"], [inert]')) return false;
    // Folded away, as the pull header is until a pull opens it.
    const folded = ancestors(element).some((box) => {
      const style = getComputedStyle(box);
      const rect = box.getBoundingClientRect();
      return (
        (style.overflowX !== 'visible' || style.overflowY !== 'visible') &&
        (rect.width < 1 || rect.height < 1)
      );
    });
    if (folded) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    // Containers are reached through what they hold: only controls, pictures and text leaves.
    if (element.matches('div, span, p, h1, h2')) {
      return Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
    }
    return true;
  });
  for (const element of candidates) {
    if (!element.isConnected) continue;
    const boxes = ancestors(element);
    const before = boxes.map((box) => [box.scrollLeft, box.scrollTop]);
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const moved = boxes.filter(
      (box, index) =>
        (box.scrollLeft !== before[index]![0] && !userScrolls(box, 'x')) ||
        (box.scrollTop !== before[index]![1] && !userScrolls(box, 'y')),
    );
    if (moved.length > 0) {
      faults.push(
        `${describe(element)} is reached only by scrolling ${moved.map(name).join(', ')}, which the user cannot scroll`,
      );
      continue;
    }
    const rect = element.getBoundingClientRect();
    const screen = new DOMRect(
      0,
      0,
      document.documentElement.clientWidth,
      document.documentElement.clientHeight,
    );
    if (outOf(rect, screen)) {
      faults.push(
        `${describe(element)} stays outside the screen at ${Math.round(rect.left)},${Math.round(rect.top)} (${Math.round(rect.width)}×${Math.round(rect.height)})`,
      );
      continue;
    }
    const cutBy = boxes.find((box) => {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') return false;
      return outOf(rect, box.getBoundingClientRect());
    });
    if (cutBy) faults.push(`${describe(element)} is cut by ${name(cutBy)}`);
  }
  return faults;
}
