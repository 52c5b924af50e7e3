import type { ComponentType } from 'react';

/** The code of a page that comes in a chunk of its own: fetched once, then at hand. */
export interface PageCode<P> {
  /** Fetches the page's code, once; after a failure the next call asks again. */
  fetch(): Promise<ComponentType<P>>;
  /** The page, once its code has arrived. */
  readonly loaded: ComponentType<P> | undefined;
}

function pageCode<P>(load: () => Promise<ComponentType<P>>): PageCode<P> {
  let loaded: ComponentType<P> | undefined;
  let fetching: Promise<ComponentType<P>> | undefined;
  return {
    fetch() {
      fetching ??= load().then(
        (page) => (loaded = page),
        (cause: unknown) => {
          fetching = undefined;
          throw cause;
        },
      );
      return fetching;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * The pages that come in chunks of their own, by route name: the route table builds them from
 * it, and start-up fetches the page opened before the first frame. With the route table, the one
 * place in common/ that names the module's pages. The build reads each entry's import() to name
 * the page's files in the page itself (build/opened_page_ahead.ts): keep each entry a route name
 * and an import().
 */
export const routePageCode = {
  applyDetail: pageCode(() =>
    // The route table's page code: the layering's one exception (docs/architecture.md).
    // eslint-disable-next-line no-restricted-syntax
    import('../module/clinical/apply_detail_vc').then((m) => m.ApplyDetailVC),
  ),
  webVC: pageCode(() => import('./widget/web/web_vc').then((m) => m.WebVC)),
  doctorQRCode: pageCode(() =>
    // eslint-disable-next-line no-restricted-syntax
    import('../module/clinical/doctor_qr_code_vc').then((m) => m.DoctorQRCodeVC),
  ),
};

/**
 * Fetches the code of the page a route opens when it comes in a chunk of its own. Settles once
 * the code is here or could not be fetched (the page reports that itself when it is built, and
 * asks again), or after `waitMs` at the latest; at once for any other route.
 */
export function fetchRoutePageCode(route: string | undefined, waitMs: number): Promise<void> {
  if (route === undefined || !Object.prototype.hasOwnProperty.call(routePageCode, route)) {
    return Promise.resolve();
  }
  const code = routePageCode[route as keyof typeof routePageCode];
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void code
      .fetch()
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
