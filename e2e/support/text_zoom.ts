import type { Page } from '@playwright/test';

/**
 * Runs in every frame at document start: scales the text of every style sheet the page has or
 * gets by `factor`, as Android's WebView does with its text zoom (`WebSettings.setTextZoom`:
 * every font size and every fixed line height grows, px included, while boxes keep their
 * sizes). Desktop Chromium has no text zoom of its own, so the sheets' rules are rewritten in
 * place: `font-size` and `line-height` in px, and custom properties of font sizes (antd's
 * `--adm-font-size-*`). Inline font sizes are scaled as elements arrive.
 */
function scaleText(factor: number): void {
  const scaled = new WeakSet<CSSStyleSheet>();
  const scalePx = (value: string) =>
    value.replace(/(-?[\d.]+)px/g, (_all, number: string) => `${Number(number) * factor}px`);
  const scaleDeclarations = (style: CSSStyleDeclaration) => {
    for (const property of ['font-size', 'line-height']) {
      const value = style.getPropertyValue(property);
      if (value.includes('px')) {
        style.setProperty(property, scalePx(value), style.getPropertyPriority(property));
      }
    }
    for (let index = 0; index < style.length; index += 1) {
      const name = style.item(index);
      if (name.startsWith('--') && name.includes('font-size')) {
        style.setProperty(name, scalePx(style.getPropertyValue(name)));
      }
    }
  };
  const scaleRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) scaleDeclarations(rule.style);
      if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
    }
  };
  const scaleSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      if (scaled.has(sheet)) continue;
      try {
        scaleRules(sheet.cssRules);
        scaled.add(sheet);
      } catch {
        // Not loaded yet (its load event comes back here) or of another origin.
      }
    }
  };
  const scaleInline = (root: Node) => {
    const elements =
      root instanceof Element ? [root, ...Array.from(root.querySelectorAll('*'))] : [];
    for (const element of elements) {
      if (element instanceof HTMLElement && element.style.fontSize.includes('px')) {
        element.style.fontSize = scalePx(element.style.fontSize);
      }
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(scaleInline);
    scaleSheets();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', scaleSheets, true);
}

/** Makes the page's text `factor` times its size from the next load on (see scaleText). */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript(scaleText, factor);
}
