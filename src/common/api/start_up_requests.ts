import { AppConfig } from '../app_config.ts';
import type { ApplyPatientDetailData } from '../model/apply_patient_detail_data.ts';
import type { DoctorQRCodeData } from '../model/doctor_qr_code_data.ts';
import type { FavoriteProjectItem } from '../model/favorite_project_item.ts';
import {
  readApplyDetailArgs,
  readDoctorQRCodeArgs,
  readMainPageArgs,
  type ArgReport,
  type RouteArgs,
} from '../page_args.ts';
import { outcomeOf, type ServiceOutcome } from './api_function.ts';
import { ClinicalApi } from './clinical_api.ts';

/** Per route: the ids its screen's first request is made for, and what that request gives. */
interface FirstRequests {
  mainPage: { ids: [doctorId: string]; result: FavoriteProjectItem[] };
  applyDetail: { ids: [doctorId: string, projectId: string]; result: ApplyPatientDetailData };
  doctorQRCode: { ids: [doctorId: string]; result: DoctorQRCodeData };
}

export type StartUpRoute = keyof FirstRequests;
export type StartUpIds<R extends StartUpRoute> = FirstRequests[R]['ids'];
export type StartUpResult<R extends StartUpRoute> = FirstRequests[R]['result'];
type Ids<R extends StartUpRoute> = StartUpIds<R>;
type Result<R extends StartUpRoute> = StartUpResult<R>;

interface FirstRequest<R extends StartUpRoute> {
  /** The ids, read from the route's argument map as its page reads them. */
  ids(args: RouteArgs, report: ArgReport): Ids<R>;
  send(api: ClinicalApi, ids: Ids<R>): Promise<ServiceOutcome<Result<R>>>;
}

/** The first request of every screen that the host can open and that loads at once. */
const firstRequests: { [R in StartUpRoute]: FirstRequest<R> } = {
  mainPage: {
    ids: (args, report) => [readMainPageArgs(args, report).doctorId ?? ''],
    send: (api, [doctorId]) => outcomeOf((done) => api.getDoctorFavoriteProjects(doctorId, done)),
  },
  applyDetail: {
    ids: (args, report) => {
      const { doctorId, projectId } = readApplyDetailArgs(args, report);
      return [doctorId, projectId];
    },
    send: (api, [doctorId, projectId]) =>
      outcomeOf((done) => api.getApplyDetail(doctorId, projectId, done)),
  },
  doctorQRCode: {
    ids: (args, report) => [readDoctorQRCodeArgs(args, report).doctorId],
    send: (api, [doctorId]) => outcomeOf((done) => api.getDoctorQRCode(doctorId, done)),
  },
};

interface SentAtStartUp {
  route: StartUpRoute;
  ids: readonly string[];
  isTest: boolean;
  pid: string;
  outcome: Promise<ServiceOutcome<unknown>>;
  /** The outcome once it has settled, for a screen that is built after the reply came. */
  settled?: ServiceOutcome<unknown>;
}

let sent: SentAtStartUp | undefined;

function isStartUpRoute(name: string): name is StartUpRoute {
  return Object.prototype.hasOwnProperty.call(firstRequests, name);
}

function sendFor<R extends StartUpRoute>(route: R, args: RouteArgs, report: ArgReport): void {
  const request = firstRequests[route];
  const ids = request.ids(args, report);
  const startUp: SentAtStartUp = {
    route,
    ids,
    isTest: AppConfig._test,
    pid: AppConfig.pid,
    outcome: request.send(new ClinicalApi(), ids),
  };
  void startUp.outcome.then((outcome) => (startUp.settled = outcome));
  sent = startUp;
}

/**
 * Sends, while the UI code is still loading, the first request of the screen the host opened
 * (nothing for a route without one), for the ids of its argument map (an absent map reads as an
 * empty one, as the page reads it) and with the test flag and product id as they are now.
 */
export function sendStartUpRequest(
  route: string,
  args: RouteArgs | undefined,
  report: ArgReport,
): void {
  if (isStartUpRoute(route)) sendFor(route, args ?? {}, report);
}

function sentFor<R extends StartUpRoute>(route: R, ids: Ids<R>): SentAtStartUp | undefined {
  const same =
    sent !== undefined &&
    sent.route === route &&
    sent.ids.length === ids.length &&
    sent.ids.every((id, index) => id === ids[index]) &&
    sent.isTest === AppConfig._test &&
    sent.pid === AppConfig.pid;
  return same ? sent : undefined;
}

/**
 * The record of the start-up request for this route and these ids when its reply has already
 * come and succeeded, so that a screen built after it can show it in its first render. Takes
 * nothing: the screen still takes the request over.
 */
export function startUpReplyArrived<R extends StartUpRoute>(
  route: R,
  ...ids: Ids<R>
): Result<R> | undefined {
  const settled = sentFor(route, ids)?.settled;
  return settled && !settled.error ? (settled.result as Result<R> | undefined) : undefined;
}

/**
 * Hands the start-up request to the first screen that asks: once, and only when it was sent for
 * the same route and ids with the same test flag and product id. Any later asker sends its own.
 */
export function takeStartUpRequest<R extends StartUpRoute>(
  route: R,
  ...ids: Ids<R>
): Promise<ServiceOutcome<Result<R>>> | undefined {
  const taken = sentFor(route, ids);
  sent = undefined;
  return taken?.outcome as Promise<ServiceOutcome<Result<R>>> | undefined;
}

/**
 * Settles once the start-up request's reply has come (or failed), or after `waitMs` at the
 * latest; at once when none was sent.
 */
export function startUpReplyOrTimeout(waitMs: number): Promise<void> {
  const outcome = sent?.outcome;
  if (!outcome) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void outcome.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Sends the first request of a route's screen for these ids, as the screen itself asks again. */
export function requestFirst<R extends StartUpRoute>(
  route: R,
  ids: Ids<R>,
): Promise<ServiceOutcome<Result<R>>> {
  return firstRequests[route].send(new ClinicalApi(), ids);
}
