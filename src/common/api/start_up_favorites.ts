import { AppConfig } from '../app_config.ts';
import type { FavoriteProjectItem } from '../model/favorite_project_item.ts';
import type { ServiceOutcome } from './api_function.ts';
import { ClinicalApi } from './clinical_api.ts';

interface SentAtStartUp {
  doctorId: string;
  isTest: boolean;
  pid: string;
  outcome: Promise<ServiceOutcome<FavoriteProjectItem[]>>;
}

let sent: SentAtStartUp | undefined;

/**
 * Sends the home screen's favorites request at start-up, while the UI code is still loading, with
 * the test flag and product id as they are now.
 */
export function sendStartUpFavorites(doctorId: string): void {
  sent = {
    doctorId,
    isTest: AppConfig._test,
    pid: AppConfig.pid,
    outcome: new ClinicalApi().requestDoctorFavoriteProjects(doctorId),
  };
}

/**
 * Hands the start-up request to the first favorites list that asks: once, and only when it was
 * sent for the same doctor with the same test flag and product id. Any later asker sends its own.
 */
export function takeStartUpFavorites(
  doctorId: string,
): Promise<ServiceOutcome<FavoriteProjectItem[]>> | undefined {
  const taken = sent;
  sent = undefined;
  if (!taken) return undefined;
  const same =
    taken.doctorId === doctorId && taken.isTest === AppConfig._test && taken.pid === AppConfig.pid;
  return same ? taken.outcome : undefined;
}
