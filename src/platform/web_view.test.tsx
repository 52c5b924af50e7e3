/*
 * Renders WebView and checks the iframe it produces: which addresses reach src, which sandbox
 * tokens and policies are set, and when onPageFinished is called. Load events are fired by hand,
 * so the reports do not depend on a page really loading.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebView } from './web_view.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function frame(): HTMLIFrameElement {
  return screen.getByTitle('页面') as HTMLIFrameElement;
}

describe('WebView', () => {
  it.each([
    ['https://trials.example.com/p/1.html?doctorId=1&projectId=2'],
    ['http://localhost:8787/projects/P1.html?doctorId=&projectId=P1'],
  ])('loads %s', (url) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<WebView url={url} title="页面" onPageFinished={() => {}} />);
    // Reads the attribute rather than the src property, which would return a resolved URL.
    expect(frame().getAttribute('src')).toBe(url);
    expect(log).not.toHaveBeenCalled();
  });

  // The rows include a mixed-case scheme, relative paths and blank text, so a comparison with
  // lower-case scheme names alone would not pass.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['about:srcdoc'],
    ['/projects/P1.html'],
    ['projects/P1.html'],
    [''],
    ['  '],
  ])('refuses %j: blank frame, a console line, no page-finished report', (url) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const finished = vi.fn();
    render(<WebView url={url} title="页面" onPageFinished={finished} />);
    expect(frame().getAttribute('src')).toBe('about:blank');
    // The blank frame fires load as well, and that must not count as a finished page.
    fireEvent.load(frame());
    expect(finished).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(`WebView - refused to load ${JSON.stringify(url)}`);
  });

  it('reports every finished document, also after navigation inside the frame', () => {
    const finished = vi.fn();
    render(<WebView url="https://a.example/" title="页面" onPageFinished={finished} />);
    fireEvent.load(frame());
    fireEvent.load(frame());
    expect(finished).toHaveBeenCalledTimes(2);
  });

  it('lets pages run and navigate but gives them no pop-ups, no referrer and no autoplay', () => {
    render(<WebView url="https://a.example/" title="页面" onPageFinished={() => {}} />);
    // Sorting makes token order irrelevant, while the exact list makes one extra token, such as
    // allow-popups, fail the test.
    expect(frame().getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(frame().getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame().getAttribute('allow')).toBe("autoplay 'none'");
  });

  it("runs a page at the module's own origin in an origin of its own", () => {
    render(
      <WebView
        url={`${window.location.origin}/other.html`}
        title="页面"
        onPageFinished={() => {}}
      />,
    );
    // Without allow-same-origin the frame gets an opaque origin. A page from the module's own
    // origin that had both that token and allow-scripts could reach the embedding document and
    // remove its own sandbox.
    expect(frame().getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-scripts',
    ]);
  });
});
