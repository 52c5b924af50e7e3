// The engine gaps are filled before any other module code runs.
import './polyfills/install';
import { CustomAppBinding } from './app_binding';
import { sendStartUpRequest } from './common/api/start_up_requests';
import { loadErrorMessage } from './common/model/model';
import { fetchOpenedPageAhead } from './common/opened_page_ahead';
import { applyMainPageArgs, readMainPageArgs } from './common/page_args';
import { hostConnection } from './platform/bridge/connection';
import { failureReports } from './platform/bridge/failure_report';
import { readRouteHash } from './platform/container/route_request';
import { print } from './platform/idle_console';

// The page's entry, kept small so that it runs while the UI code is still on its way: it connects
// to the host, sends the first request of the screen opened, which the screen takes over once it
// is built, and asks for the UI code. Wrong arguments are reported once, by the page itself.

const quiet = () => undefined;
// What the host opened, read once for all of start-up; the page container reads it again for
// its pages, and reports what is wrong with it.
const opening = readRouteHash(window.location.hash, quiet);
// The opened page's own chunks and style sheets are asked for first, ahead of the first request:
// they then arrive beside the UI code and are handled before it is asked for, instead of coming
// in while it is, which held its start back by more than the request is held back here.
if (opening) fetchOpenedPageAhead(opening.name);
const binding = new CustomAppBinding();
const firstRequest = sendFirstScreenRequest(binding);
// Asking for the UI code waits for the next task, so that a first request with nothing to wait
// for (no host to answer first) leaves before it; the page itself names the UI code and links
// its style sheets, so an engine that reads the names is fetching them meanwhile.
const appCode = new Promise((resolve) => setTimeout(resolve, 0)).then(() => import('./main'));
// A failure is handled below, once the first screen's request is out.
appCode.catch(quiet);

async function sendFirstScreenRequest(binding: CustomAppBinding): Promise<void> {
  if (!opening) return;
  // The platform is known once the host answered; it signs the request (APPTYPE).
  await binding.ready;
  // A page that frames the module without being its host gets no doctor's data.
  if (hostConnection.framedByForeignPage) return;
  // The home screen's arguments choose the service and product for every request, its own too.
  if (opening.name === 'mainPage' && opening.arguments) {
    applyMainPageArgs(readMainPageArgs(opening.arguments, quiet));
  }
  sendStartUpRequest(opening.name, opening.arguments, quiet);
}

/** The page when the UI code did not arrive: the message as its heading, drawn as plain text. */
function showLoadError(root: HTMLElement): void {
  const main = document.createElement('main');
  const heading = document.createElement('h1');
  heading.style.margin = '0';
  heading.style.font = 'inherit';
  heading.textContent = loadErrorMessage;
  main.appendChild(heading);
  root.textContent = '';
  root.appendChild(main);
}

async function boot(root: HTMLElement): Promise<void> {
  await firstRequest;
  let app: typeof import('./main');
  try {
    app = await appCode;
  } catch (error) {
    print(`the module's code could not be loaded: ${String(error)}`);
    showLoadError(root);
    await binding.ready;
    failureReports.report('chunk', error, opening?.name);
    return;
  }
  await app.main(root, opening?.name);
}

const root = document.getElementById('root');
if (root) void boot(root);
