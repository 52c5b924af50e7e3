/*
 * Checks how the file table in a page's meta element is read and turned into link elements. The
 * first group hands routeFiles good and malformed text directly. The second puts a real meta
 * element in the document head, runs fetchOpenedPageAhead and compares the links found there
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchOpenedPageAhead, OPENED_PAGE_FILES_META, routeFiles } from './opened_page_ahead';

const none = { scripts: [], styles: [] };
const detail = { scripts: ['./assets/detail.js'], styles: ['./assets/detail.css'] };

describe('the route files named in the page', () => {
  it.each([
    { what: 'the route named', content: JSON.stringify({ applyDetail: detail }), want: detail },
    { what: 'no table', content: null, want: none },
    { what: 'a table that is not JSON', content: '{applyDetail', want: none },
    { what: 'a list instead of a table', content: '[1]', want: none },
    { what: 'another route only', content: JSON.stringify({ doctorQRCode: detail }), want: none },
    { what: 'a name inherited by every object', content: '{}', route: 'toString', want: none },
    {
      what: 'lists holding something else than addresses',
      content: JSON.stringify({ applyDetail: { scripts: [1], styles: './a.css' } }),
      want: none,
    },
  ])('$what', ({ content, route, want }) => {
    // Cases without a route of their own ask for applyDetail. A malformed table must give empty
    // lists rather than throw, since the caller loops over both lists unchecked.
    expect(routeFiles(content, route ?? 'applyDetail')).toEqual(want);
  });
});

describe('asking for the opened page ahead', () => {
  afterEach(() => {
    // The meta element and the added links both live in the head; left there, they would be found
    // by the next test.
    document.head.innerHTML = '';
    vi.restoreAllMocks();
  });

  function pageNaming(files: unknown) {
    const meta = document.createElement('meta');
    meta.name = OPENED_PAGE_FILES_META;
    meta.content = JSON.stringify({ applyDetail: files });
    document.head.appendChild(meta);
  }

  // An absent "as" reads as null here, which is what a modulepreload link must show.
  const links = () =>
    [...document.head.querySelectorAll('link')].map((link) => ({
      rel: link.rel,
      as: link.getAttribute('as'),
      crossOrigin: link.crossOrigin,
      href: link.href,
    }));

  it.each([
    {
      engine: 'an engine with modulepreload',
      modulePreload: true,
      want: [
        {
          rel: 'modulepreload',
          as: null,
          crossOrigin: '',
          href: `${location.origin}/assets/detail.js`,
        },
        {
          rel: 'preload',
          as: 'style',
          crossOrigin: '',
          href: `${location.origin}/assets/detail.css`,
        },
      ],
    },
    {
      engine: 'an engine without it (the chunk loader fetches the scripts as before)',
      modulePreload: false,
      want: [
        {
          rel: 'preload',
          as: 'style',
          crossOrigin: '',
          href: `${location.origin}/assets/detail.css`,
        },
      ],
    },
  ])('in $engine', ({ modulePreload, want }) => {
    // The code probes relList.supports on a new link element, so replacing the prototype's method
    // decides which engine each case plays.
    vi.spyOn(DOMTokenList.prototype, 'supports').mockImplementation(
      (token) => modulePreload && token === 'modulepreload',
    );
    pageNaming(detail);
    fetchOpenedPageAhead('applyDetail');
    expect(links()).toEqual(want);
  });

  it('adds nothing for a route whose page is part of the UI code', () => {
    pageNaming(detail);
    // mainPage is not a key of the table, so both lists come back empty and not even a style is
    // preloaded.
    fetchOpenedPageAhead('mainPage');
    expect(links()).toEqual([]);
  });
});
