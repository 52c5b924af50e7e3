import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { hostConnection } from '../bridge/connection';
import { ContainerBinding } from './container_binding';
import { ContainerController, type PageEntry } from './container_controller';
import { PageContext, type PageScope } from './page_context';
import { PageErrorBoundary } from './page_error_boundary';
import { PageOverlays } from './page_overlays';
import type { PageVisibilityHub } from './page_visibility_hub';
import { readRouteHash } from './route_request';
import type { RouteFactory } from './route_types';
import { useInputShield } from './use_input_shield';
import { usePageFocus } from './use_page_focus';
import styles from './page_container.module.css';

/** What is shown over no page in particular is shown over the document's body. */
const DOCUMENT_BODY = { current: document.body };

export interface PageContainerProps {
  routeFactory: RouteFactory;
  /** Wraps the page stack (theme and the like); must show the stack it is given. */
  appBuilder: (home: ReactNode) => ReactNode;
}

/**
 * The module's page stack inside the WebView. The first page comes from the address hash
 * (`#route=<name>&args=<JSON>`), read once; later pages from HybridNavigator and the host's
 * `open` event. Covered pages stay mounted, hidden under the top page. Framed by a page that is
 * not an allowed host, the module opens no page at all.
 */
export function PageContainer(props: PageContainerProps) {
  if (hostConnection.framedByForeignPage) {
    return (
      <main className={styles.notice} data-testid="foreign-frame">
        <div role="alert">
          <h1 className={styles.noticeText}>请在App中打开</h1>
        </div>
      </main>
    );
  }
  return <PageStack {...props} />;
}

function PageStack({ routeFactory, appBuilder }: PageContainerProps) {
  const [controller] = useState(
    () => new ContainerController(routeFactory, readRouteHash(window.location.hash)),
  );
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    controller.start();
    const detach = ContainerBinding.attach(controller);
    return () => {
      detach();
      controller.stop();
    };
  }, [controller]);

  const stack = (
    <div className={styles.stack} data-testid="page-stack">
      {entries.length === 0 ? (
        <main className={styles.notice} data-testid="no-module-page">
          <h1 className={styles.noticeText}>没有可显示的内容</h1>
          <button type="button" className={styles.failedBack} onClick={() => controller.pop()}>
            返回
          </button>
        </main>
      ) : (
        entries.map((entry, index) => (
          <ContainerPage
            key={entry.key}
            entry={entry}
            hub={controller.hub}
            covered={coverOf(entries, index)}
            onBack={() => controller.pop()}
          />
        ))
      )}
    </div>
  );
  return (
    <>
      {appBuilder(stack)}
      {/* What is shown over no page in particular. */}
      <PageOverlays page={DOCUMENT_BODY} />
    </>
  );
}

type Cover = 'none' | 'sliding' | 'full';

/** A page is covered while a page above it is entering or shown (not while it leaves). */
function coverOf(entries: readonly PageEntry[], index: number): Cover {
  const above = entries.slice(index + 1).filter((entry) => entry.phase !== 'leaving');
  if (above.length === 0) return 'none';
  return above.some((entry) => entry.phase === 'shown') ? 'full' : 'sliding';
}

interface ContainerPageProps {
  entry: PageEntry;
  hub: PageVisibilityHub;
  covered: Cover;
  onBack: () => void;
}

function ContainerPage({ entry, hub, covered, onBack }: ContainerPageProps) {
  // The builder runs once, when the page is first rendered.
  const [content] = useState(() => entry.route.builder());
  const scope = useMemo<PageScope>(() => ({ pageKey: entry.key, hub }), [entry.key, hub]);
  // A covered or leaving page takes no input: a second tap while a page slides in lands here.
  const shielded = covered !== 'none' || entry.phase === 'leaving';
  // The page's element: for its focus and input shield, and for what is shown over it.
  const section = useRef<HTMLDivElement>(null);
  usePageFocus(section, entry.phase, covered !== 'none');
  useInputShield(section, shielded);
  const className = [
    styles.page,
    entry.phase === 'entering' ? styles.entering : '',
    entry.phase === 'leaving' ? styles.leaving : '',
    covered === 'full' ? styles.covered : '',
    shielded ? styles.shielded : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    // Not a sectioning element: the page's app bar is its banner and its body its main landmark.
    <div
      ref={section}
      className={className}
      data-route={entry.route.settings.name}
      data-page-phase={entry.phase}
      aria-hidden={shielded || undefined}
      inert={shielded}
    >
      <PageContext.Provider value={scope}>
        <PageErrorBoundary route={entry.route.settings.name} onBack={onBack}>
          {content}
        </PageErrorBoundary>
        <PageOverlays page={section} />
      </PageContext.Provider>
    </div>
  );
}
