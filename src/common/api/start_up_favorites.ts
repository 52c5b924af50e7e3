import { AppConfig } from '../app_config.ts';
import type { FavoriteProjectItem } from '../model/favorite_project_item.ts';
import type { ServiceOutcome } from './api_function.ts';
import { ClinicalApi } from './clinical_api.ts';

interface SentAtStartUp {
  doctorId: string;
  isTest: boolean;
  pid: string;
  outcome: Promise<ServiceOutcome<FavoriteProjectItem[]>>;
  /** The outcome once it has settled, for a screen that is built after the reply came. */
  settled?: ServiceOutcome<FavoriteProjectItem[]>;
}

let sent: SentAtStartUp | undefined;

/**
 * Sends the home screen's favorites request at start-up, while the UI code is still loading, with
 * the test flag and product id as they are now.
 */
export function sendStartUpFavorites(doctorId: string): void {
  const request: SentAtStartUp = {
    doctorId,
    isTest: AppConfig._test,
    pid: AppConfig.pid,
    outcome: new ClinicalApi().requestDoctorFavoriteProjects(doctorId),
  };
  void request.outcome.then((outcome) => (request.settled = outcome));
  sent = request;
}

function sentFor(doctorId: string): SentAtStartUp | undefined {
  const same =
    sent !== undefined &&
    sent.doctorId === doctorId &&
    sent.isTest === AppConfig._test &&
    sent.pid === AppConfig.pid;
  return same ? sent : undefined;
}

/**
 * The projects of the start-up request for this doctor when its reply has already come and
 * succeeded, so that a screen built after it can show them at once. Takes nothing: the screen
 * still takes the request over.
 */
export function startUpFavoritesArrived(
  doctorId: string,
): readonly FavoriteProjectItem[] | undefined {
  const settled = sentFor(doctorId)?.settled;
  return settled && !settled.error ? settled.result : undefined;
}

/**
 * Hands the start-up request to the first favorites list that asks: once, and only when it was
 * sent for the same doctor with the same test flag and product id. Any later asker sends its own.
 */
export function takeStartUpFavorites(
  doctorId: string,
): Promise<ServiceOutcome<FavoriteProjectItem[]>> | undefined {
  const taken = sentFor(doctorId);
  sent = undefined;
  return taken?.outcome;
}
