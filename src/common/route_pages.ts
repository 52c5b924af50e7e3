import { codeOnDemand } from '../platform/code_on_demand';

/**
 * The pages that come in chunks of their own, by route name: the route table builds them from
 * it, and start-up fetches the page opened before the first frame. With the route table, the one
 * place in common/ that names the module's pages. The build reads each entry's import() to name
 * the page's files in the page itself (build/opened_page_ahead.ts): keep each entry a route name
 * and an import().
 */
export const routePageCode = {
  webVC: codeOnDemand(() => import('./widget/web/web_vc').then((m) => m.WebVC)),
  doctorQRCode: codeOnDemand(() =>
    // The route table's page code: the layering's one exception (docs/architecture.md).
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
