import { Suspense, useEffect, type ReactNode } from 'react';
import type { PageRoute, RouteSettings } from '../platform/container/route_types';
// The route table is the one place in common/ that names the module's pages. The detail screen
// comes with the UI code: a chunk of its own held the UI code's start back by more than its
// bytes cost the home screen (docs/architecture.md).
// eslint-disable-next-line no-restricted-imports
import { ApplyDetailVC } from '../module/clinical/apply_detail_vc';
// eslint-disable-next-line no-restricted-imports
import { ClinicalVC } from '../module/clinical/clinical_vc';
import {
  applyMainPageArgs,
  readApplyDetailArgs,
  readDoctorQRCodeArgs,
  readMainPageArgs,
  readText,
  type RouteArgs,
} from './page_args';
import { lazyPage } from './lazy_page';
import { routePageCode } from './route_pages';
import { print } from '../platform/idle_console';
import { whenIdle } from '../platform/later';
import { LoadingView } from './widget/load_state_view';
import styles from './route_config.module.css';

const WebVC = lazyPage(routePageCode.webVC);
const DoctorQRCodeVC = lazyPage(routePageCode.doctorQRCode);

let prefetchScheduled = false;

/** Fetches the other pages' code once the first screen is idle, so a push never waits for it. */
function prefetchPageCode(): void {
  if (prefetchScheduled) return;
  prefetchScheduled = true;
  // When the page is idle; soon where the engine cannot tell (iOS Safari).
  whenIdle(
    () => {
      for (const page of Object.values(routePageCode)) {
        page.fetch().catch((cause: unknown) => {
          print(`page code not fetched ahead: ${String(cause)}`);
        });
      }
    },
    { timeoutMs: 3000, fallbackMs: 300 },
  );
}

/** Every page of the table: once it is on screen, the other pages' code follows. */
function PageShell({ children }: { children: ReactNode }) {
  useEffect(prefetchPageCode, []);
  return children;
}

/** Makes the page route of one name; the unique page id is not used. */
export type PageRouteMaker = (settings: RouteSettings, uniqueId?: string) => PageRoute;

/** Copies the argument map into a new text-keyed map; absent when the opener gave none. */
function copyArgs(settings: RouteSettings): RouteArgs | undefined {
  return settings.arguments === undefined ? undefined : { ...settings.arguments };
}

/** A page whose code is on its way shows the screens' own loading state, over the whole page. */
function LazyPage({ children }: { children: ReactNode }) {
  return <Suspense fallback={<LoadingView className={styles.wholePage} />}>{children}</Suspense>;
}

function pageRoute(settings: RouteSettings, builder: () => ReactNode): PageRoute {
  return { settings, builder: () => <PageShell>{builder()}</PageShell> };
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
          const { doctorId, projectId } = readApplyDetailArgs(copyArgs(settings) ?? {});
          return <ApplyDetailVC doctorId={doctorId} projectId={projectId} />;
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
          const { doctorId } = readDoctorQRCodeArgs(copyArgs(settings) ?? {});
          return (
            <LazyPage>
              <DoctorQRCodeVC doctorId={doctorId} />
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
