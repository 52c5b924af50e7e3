/*
 * Draws a phone frame with the module in an iframe, beside panels that control and show what the
 * host does. Requests come in through `useModuleBridge` and go to `answerRequest`, whose actions
 * change this component's state; answers and events go back over the same bridge. Opening,
 * reopening or switching the platform goes through `reload`, which restarts the bridge and mounts
 * a new frame. The permission, the gallery and the login choice outlive a reload, as they would on
 * a phone.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { answerRequest, type PermissionState } from './answer_request';
import { BridgeLog } from './bridge_log';
import { CreateClinicalPage } from './create_clinical_page';
import { signIn } from './doctor_login';
import { FailureNotices } from './failure_notices';
import { GalleryTray, type GalleryPicture } from './gallery_tray';
import { NativePage } from './native_page';
import { OpenForm } from './open_form';
import { moduleUrl, readHostQuery, type HostPlatform, type OpenRequest } from './open_request';
import { PermissionPrompt } from './permission_prompt';
import { PhoneFrame, type StatusBarStyle } from './phone_frame';
import { SessionPanel, type LoginChoice } from './session_panel';
import { useModuleBridge } from './use_module_bridge';
import styles from './dev_host.module.css';

/**
 * What the phone shows. A native page lies over the module, whose frame stays mounted; only
 * 'closed' removes the frame.
 */
type View =
  | { kind: 'module' }
  | { kind: 'native'; name: string; args: Record<string, unknown> }
  | { kind: 'closed' };

const APP_EVENTS = ['back', 'pageShow', 'pageHide', 'foreground', 'background'] as const;

/**
 * Arguments are untyped, so a missing one or one that is not text, such as the number 7, becomes
 * an empty text.
 */
function textArg(args: Record<string, unknown> | undefined, key: string): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : '';
}

/** Plays the native app around the module: frame, bridge, stand-in pages, prompt, gallery. */
export function DevHost() {
  // The address is read once, on the first render; later changes of platform or opening come
  // through `reload`.
  const [initial] = useState(() => readHostQuery(window.location.search));
  const [platform, setPlatform] = useState<HostPlatform>(initial.platform);
  const [open, setOpen] = useState<OpenRequest>(initial.open);
  // The iframe's key: raising it makes React discard the frame and mount a new one, so the module
  // starts afresh even when its address has not changed.
  const [session, setSession] = useState(1);
  const [view, setView] = useState<View>({ kind: 'module' });
  const [statusBar, setStatusBar] = useState<StatusBarStyle>();
  const [haptics, setHaptics] = useState(0);
  const [permission, setPermission] = useState<PermissionState>();
  // The open permission request. Its id is kept because the answer is sent only once the person
  // has chosen.
  const [prompt, setPrompt] = useState<{ id: number; permission: string }>();
  const [gallery, setGallery] = useState<GalleryPicture[]>([]);
  const [login, setLogin] = useState<LoginChoice>({ doctorId: '', expireNext: false });
  const [handedOver, setHandedOver] = useState('nothing yet');

  // The service the module talks to: a home page with an argument map picks it by isTest, and
  // every other opening keeps the test service.
  const serviceUrl =
    open.route === 'mainPage' && open.args !== undefined && open.args.isTest !== true
      ? __DEV_HOST_SETTINGS__.prodServiceUrl
      : __DEV_HOST_SETTINGS__.testServiceUrl;
  const openedDoctor = textArg(open.args, 'doctorId');
  // The doctor chosen in the panel wins; an empty choice falls back to the one the module was
  // opened with.
  const signedIn = login.doctorId || openedDoctor;
  const time = (ms: number) => new Date(ms).toLocaleTimeString('en-GB');

  const { frameRef, log, moduleState, failures, reply, sendEvent, clearLog, restart } =
    useModuleBridge((request, channel) =>
      answerRequest(request, {
        platform,
        permission,
        galleryCount: gallery.length,
        reply: channel.reply,
        replyError: channel.replyError,
        openNative: (name, args) => {
          // The module keeps running under the native page, so it has to be told that it is
          // hidden; `backFromNative` sends the matching `pageShow`.
          setView({ kind: 'native', name, args });
          channel.sendEvent('pageHide');
        },
        // Unmounts the module's frame; reopening goes through `reload`.
        close: () => setView({ kind: 'closed' }),
        setStatusBar,
        haptic: () => setHaptics((count) => count + 1),
        askPermission: (id, name) => setPrompt({ id, permission: name }),
        // Appends to the latest list rather than this render's, so two pictures saved before the
        // next render are both kept.
        savePicture: (picture) => setGallery((pictures) => [...pictures, picture]),
        handOverSession: (id) => {
          // Read before the flag is cleared, because the sign-in and the text shown afterwards
          // both need the old value. The flag works for one hand-over: the next session is a
          // normal one unless it is set again.
          const expired = login.expireNext;
          if (expired) setLogin((choice) => ({ ...choice, expireNext: false }));
          signIn(serviceUrl, signedIn, expired).then(
            (session) => {
              // A null session is a valid answer too, for a service without sessions; only the
              // panel's text tells the two apart.
              channel.reply(id, session);
              setHandedOver(
                session
                  ? `doctor ${signedIn}'s session, ${expired ? 'expired' : `until ${time(session.expiresAt)}`}`
                  : 'none (the service has no sessions)',
              );
            },
            (error: unknown) => {
              // A failed sign-in still answers the request, so the module can react instead of
              // waiting.
              channel.replyError(id, `no session: ${String(error)}`);
              setHandedOver(`none (${String(error)})`);
            },
          );
        },
      }),
    );

  // Starts the module over with the given opening and platform. The status bar's style and an open
  // prompt belong to the frame being replaced, so they are dropped; a prompt left standing would
  // answer a request of the old module.
  const reload = (request: OpenRequest, nextPlatform: HostPlatform) => {
    restart();
    setOpen(request);
    setPlatform(nextPlatform);
    setSession((n) => n + 1);
    setView({ kind: 'module' });
    setStatusBar(undefined);
    setPrompt(undefined);
  };

  // Stores the choice as well as answering, so later requests get it without a prompt until the
  // panel's Reset clears it.
  const answerPrompt = (state: PermissionState) => {
    if (!prompt) return;
    setPermission(state);
    setPrompt(undefined);
    reply(prompt.id, state);
  };

  const backFromNative = () => {
    setView({ kind: 'module' });
    sendEvent('pageShow');
  };

  // The system back: Escape closes a native page, else goes to the module as the back event.
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    // An open prompt has to be answered with its buttons, so Escape does nothing while it is
    // shown.
    if (event.key !== 'Escape' || prompt) return;
    if (view.kind === 'native') backFromNative();
    else if (view.kind === 'module') sendEvent('back');
  });
  // Both this and `session` decide which iframe element exists, so the effect below runs again for
  // a new one. Going to a native page and back changes neither, and the listeners stay.
  const frameShown = view.kind !== 'closed';
  useEffect(() => {
    // One function for both windows, kept so that the cleanup can remove the very same listener.
    // It calls the effect event, which sees the current view and prompt without the effect having
    // to run again.
    const listener = (event: KeyboardEvent) => onKey(event);
    // The phone's back key works wherever the focus is, also inside the module's frame.
    const frame = frameRef.current;
    // Key presses inside a frame do not reach the outer window. Loading a document can replace the
    // frame's window and its listeners, hence the call on every load. It needs the frame to share
    // this page's origin, as a browser refuses this access to another one.
    const listenInFrame = () => frame?.contentWindow?.addEventListener('keydown', listener);
    window.addEventListener('keydown', listener);
    frame?.addEventListener('load', listenInFrame);
    // Covers a frame that loaded before the effect ran; adding the same listener twice to one
    // window registers it once.
    listenInFrame();
    // Uses the captured `frame`, since the ref may already point to the next one or to null. A
    // frame taken out of the page has no `contentWindow`, which the optional chaining allows for.
    return () => {
      window.removeEventListener('keydown', listener);
      frame?.removeEventListener('load', listenInFrame);
      frame?.contentWindow?.removeEventListener('keydown', listener);
    };
  }, [frameRef, session, frameShown]);

  return (
    <div className={styles.layout}>
      <aside className={styles.column}>
        <h1 className={styles.title}>Kestrova dev host</h1>
        <section className={styles.panel}>
          <h2>Platform</h2>
          {(['android', 'ios'] as const).map((choice) => (
            <label key={choice} className={styles.choice}>
              <input
                type="radio"
                name="platform"
                checked={platform === choice}
                onChange={() => reload(open, choice)}
                data-testid={`platform-${choice}`}
              />
              {choice === 'android' ? 'Android' : 'iOS'}
            </label>
          ))}
        </section>
        <OpenForm onOpen={(request) => reload(request, platform)} />
        <SessionPanel
          choice={login}
          openedDoctor={openedDoctor}
          handedOver={handedOver}
          onChange={setLogin}
          onReopen={() => reload(open, platform)}
        />
        <section className={styles.panel}>
          <h2>Host events</h2>
          <div className={styles.buttons}>
            {APP_EVENTS.map((event) => (
              <button
                key={event}
                type="button"
                onClick={() => sendEvent(event)}
                data-testid={`send-${event}`}
              >
                {event === 'back' ? 'back (Esc)' : event}
              </button>
            ))}
          </div>
          <p className={styles.hint}>
            Module: <b data-testid="module-state">{moduleState}</b> (events wait for its first
            message; it holds them until it is ready)
          </p>
          <p className={styles.hint}>
            Storage permission: <b data-testid="permission-state">{permission ?? 'not asked'}</b>{' '}
            <button
              type="button"
              onClick={() => setPermission(undefined)}
              data-testid="permission-reset"
            >
              Reset
            </button>
          </p>
          <p className={styles.hint}>
            Haptic ticks: <b data-testid="haptic-count">{haptics}</b>
          </p>
        </section>
      </aside>
      <main className={styles.center}>
        <PhoneFrame platform={platform} statusBar={statusBar}>
          {view.kind === 'closed' ? (
            <div className={styles.closed} data-testid="module-closed">
              <p>The module closed its container.</p>
              <button type="button" onClick={() => reload(open, platform)} data-testid="reopen">
                Reopen
              </button>
            </div>
          ) : (
            <iframe
              key={session}
              ref={frameRef}
              className={styles.moduleFrame}
              title="Kestrova module"
              data-testid="module-frame"
              src={moduleUrl(open, window.location.origin)}
            />
          )}
          {view.kind === 'native' && (
            <NativePage name={view.name} args={view.args} onBack={backFromNative}>
              {view.name === 'createClinical' && (
                <CreateClinicalPage serviceUrl={serviceUrl} doctorId={openedDoctor} />
              )}
            </NativePage>
          )}
          {prompt && <PermissionPrompt permission={prompt.permission} onAnswer={answerPrompt} />}
        </PhoneFrame>
      </main>
      <aside className={styles.column}>
        <FailureNotices failures={failures} />
        <BridgeLog entries={log} onClear={clearLog} />
        <GalleryTray pictures={gallery} />
      </aside>
    </div>
  );
}
