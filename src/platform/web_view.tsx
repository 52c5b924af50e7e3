import { useEffect } from 'react';
import { printableText } from './console_text.ts';
import styles from './web_view.module.css';
import { print } from './idle_console';

export interface WebViewProps {
  /** The address to show; only http: and https: addresses are ever loaded. */
  url: string;
  /** Called every time a document in the frame has finished loading. */
  onPageFinished(): void;
  /** Accessible name of the frame. */
  title?: string;
}

/** The address itself when it is an absolute http: or https: address, else nothing. */
export function loadableAddress(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}

/**
 * The sandbox of the frame. A page keeps its own origin (its cookies and storage), except a page
 * at the module's own origin: with it, it would reach into the module's window and the host
 * objects there, so it runs in an origin of its own instead.
 */
function frameSandbox(address: string | undefined, moduleOrigin: string): string {
  const sameOrigin = address !== undefined && new URL(address).origin === moduleOrigin;
  return sameOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms';
}

/**
 * The embedded web view: a frame that fills its parent. Pages run their own scripts, submit forms
 * and navigate freely inside the frame; they open no pop-ups (a new window would leave the
 * module's back handling behind) and get no referrer, no autoplay, and no channel to the module.
 * Any other kind of address is refused: the frame stays blank.
 */
export function WebView({ url, onPageFinished, title }: WebViewProps) {
  const address = loadableAddress(url);

  useEffect(() => {
    if (address === undefined)
      print(`WebView - refused to load ${printableText(JSON.stringify(url))}`);
  }, [address, url]);

  return (
    <iframe
      className={styles.frame}
      src={address ?? 'about:blank'}
      title={title}
      sandbox={frameSandbox(address, window.location.origin)}
      referrerPolicy="no-referrer"
      allow="autoplay 'none'"
      onLoad={address === undefined ? undefined : onPageFinished}
    />
  );
}
