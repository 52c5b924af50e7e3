import { lazy, Suspense, type ReactNode } from 'react';
import type { PageRoute, RouteSettings } from '../platform/container/route_types';
// The route table is the one place in common/ that names the module's pages.
// eslint-disable-next-line no-restricted-imports
import { ClinicalVC } from '../module/clinical/clinical_vc';
import { applyMainPageArgs, readMainPageArgs, readText, type RouteArgs } from './page_args';

const ApplyDetailVC = lazy(() =>
  import('../module/clinical/apply_detail_vc').then((m) => ({ default: m.ApplyDetailVC })),
);
const WebVC = lazy(() => import('./widget/web/web_vc').then((m) => ({ default: m.WebVC })));
const DoctorQRCodeVC = lazy(() =>
  import('../module/clinical/doctor_qr_code_vc').then((m) => ({ default: m.DoctorQRCodeVC })),
);

/** Makes the page route of one name; the unique page id is not used. */
export type PageRouteMaker = (settings: RouteSettings, uniqueId?: string) => PageRoute;

/** Copies the argument map into a new text-keyed map; absent when the opener gave none. */
function copyArgs(settings: RouteSettings): RouteArgs | undefined {
  return settings.arguments === undefined ? undefined : { ...settings.arguments };
}

function LazyPage({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%', background: '#F0F0F0' }} />}>
      {children}
    </Suspense>
  );
}

function pageRoute(settings: RouteSettings, builder: () => ReactNode): PageRoute {
  return { settings, builder };
}

function buildRouterMap(): ReadonlyMap<string, PageRouteMaker> {
  return new Map<string, PageRouteMaker>([
    [
      'mainPage',
      (settings) =>
        pageRoute(settings, () => {
          const args = copyArgs(settings);
          if (!args) return <ClinicalVC doctorId="" />;
          const mainArgs = readMainPageArgs(args);
          applyMainPageArgs(mainArgs);
          return <ClinicalVC doctorId={mainArgs.doctorId} />;
        }),
    ],
    [
      'applyDetail',
      (settings) =>
        pageRoute(settings, () => {
          const args = copyArgs(settings) ?? {};
          return (
            <LazyPage>
              <ApplyDetailVC
                doctorId={readText(args, 'applyDetail', 'doctorId')}
                projectId={readText(args, 'applyDetail', 'projectId')}
              />
            </LazyPage>
          );
        }),
    ],
    [
      'webVC',
      (settings) =>
        pageRoute(settings, () => {
          const args = copyArgs(settings) ?? {};
          return (
            <LazyPage>
              <WebVC
                url={readText(args, 'webVC', 'url')}
                title={readText(args, 'webVC', 'title')}
              />
            </LazyPage>
          );
        }),
    ],
    [
      'doctorQRCode',
      (settings) =>
        pageRoute(settings, () => {
          const args = copyArgs(settings) ?? {};
          return (
            <LazyPage>
              <DoctorQRCodeVC doctorId={readText(args, 'doctorQRCode', 'doctorId')} />
            </LazyPage>
          );
        }),
    ],
  ]);
}

let routerMap: ReadonlyMap<string, PageRouteMaker> | undefined;

/** The route table: the module's four pages, and the page arguments each one reads. */
export class RouteConfig {
  private constructor() {}

  /** Route name to page-route maker, built on first use. */
  static get routerMap(): ReadonlyMap<string, PageRouteMaker> {
    routerMap ??= buildRouterMap();
    return routerMap;
  }

  /** The page route for a name, or undefined for a name that is not one of the module's. */
  static routeFactory(settings: RouteSettings, uniqueId?: string): PageRoute | undefined {
    return RouteConfig.routerMap.get(settings.name)?.(settings, uniqueId);
  }
}
