/*
 * Renders WebVC in the test DOM and checks what it puts around its frame: the spinner, the refusal
 * text and the app bar's title. The tests decide when a page has finished by firing the frame's
 * load event themselves.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REFUSED_ADDRESS_TEXT, WebVC } from './web_vc.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const spinner = () => screen.queryByRole('progressbar');

/**
 * getByTitle throws unless exactly one element carries the title as an attribute, so a second
 * element with it would break every test here.
 */
function renderPage(url: string, title = '肺癌靶向治疗') {
  render(<WebVC url={url} title={title} />);
  return screen.getByTitle(title) as HTMLIFrameElement;
}

describe('WebVC', () => {
  it('shows the spinner until the first page has finished, and never again', () => {
    const frame = renderPage('https://trials.example.com/p/1.html?doctorId=10001&projectId=P1');
    expect(frame.getAttribute('src')).toBe(
      'https://trials.example.com/p/1.html?doctorId=10001&projectId=P1',
    );
    expect(spinner()).toBeInTheDocument();
    fireEvent.load(frame);
    expect(spinner()).not.toBeInTheDocument();
    // A further load, as when the reader follows a link in the page: the flag the first one set is
    // never set back.
    fireEvent.load(frame);
    expect(spinner()).not.toBeInTheDocument();
  });

  it.each(['javascript:alert(1)', '', 'file:///etc/hosts', 'trials.example.com/p/1.html'])(
    'says it cannot open the refused address %j over a blank frame, with no spinner',
    (url) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const frame = renderPage(url);
      expect(frame.getAttribute('src')).toBe('about:blank');
      expect(screen.getByRole('alert')).toHaveTextContent(REFUSED_ADDRESS_TEXT);
      expect(spinner()).not.toBeInTheDocument();
      fireEvent.load(frame);
      expect(spinner()).not.toBeInTheDocument();
    },
  );

  it('titles the app bar in the web page title style, with the default back control', () => {
    renderPage('https://a.example/', '试验 <b>名称</b>');
    const heading = screen.getByRole('heading', { name: '试验 <b>名称</b>' });
    expect(heading).toHaveStyle({ fontSize: '18px', fontWeight: '700', color: '#333333' });
    // The title is text, not markup: its tags are part of the heading's name, and no element is
    // built from them.
    expect(heading.querySelector('b')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });
});
