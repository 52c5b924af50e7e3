import { ApiError, loadErrorMessage, type Model } from '../model/model.ts';
import { ApplyPatientDetailData } from '../model/apply_patient_detail_data.ts';
import { ApplyProjectData } from '../model/apply_project_data.ts';
import { DoctorQRCodeData } from '../model/doctor_qr_code_data.ts';
import { FavoriteProjectItem } from '../model/favorite_project_item.ts';
import { Net } from '../net/net.ts';
import { NetMethod, RequestBuilder, type RequestParams } from '../net/request.ts';
import type { ServiceCallback } from './api_function.ts';

function favoriteProjectsOf(data: unknown): FavoriteProjectItem[] {
  if (!Array.isArray(data)) throw new TypeError('favorite projects must be an array');
  return data.map((item) => FavoriteProjectItem.fromJson(item));
}

function describeCause(cause: unknown): string {
  return cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
}

/** The recruitment service: one operation per endpoint, each reporting once to its callback. */
export class ClinicalApi {
  readonly net = new Net();

  getDoctorFavoriteProjects(doctorId: string, callback: ServiceCallback<FavoriteProjectItem[]>) {
    this._call('/getDoctorFavoriteProjects', { doctorId }, favoriteProjectsOf, callback);
  }

  getDoctorQRCode(doctorId: string, callback: ServiceCallback<DoctorQRCodeData>) {
    this._call('/getQrCode', { doctorId }, (data) => DoctorQRCodeData.fromJson(data), callback);
  }

  getApplyDetail(
    doctorId: string,
    projectId: string,
    callback: ServiceCallback<ApplyPatientDetailData>,
  ) {
    this._call(
      '/getBindUsers',
      { doctorId, projectId },
      (data) => ApplyPatientDetailData.fromJson(data),
      callback,
    );
  }

  getApplyProjectList(
    doctorId: string,
    year: number,
    month: number,
    callback: ServiceCallback<ApplyProjectData>,
  ) {
    this._call(
      '/getApplyProject',
      { doctorId, year, month },
      (data) => ApplyProjectData.fromJson(data),
      callback,
    );
  }

  /**
   * Sends one GET and reports exactly once: the records built from "data" (whatever the status)
   * with the envelope's error. When "data" cannot be built, a failing envelope still reports its
   * own error (the service's message says more than ours); a reply that cannot be read, or a
   * success whose data cannot be built, reports no result and the load error text.
   */
  private _call<T>(
    path: string,
    params: RequestParams,
    build: (data: unknown) => T,
    callback: ServiceCallback<T>,
  ): void {
    const request = new RequestBuilder()
      .setPath(path)
      .setMethod(NetMethod.get)
      .setParams(params).request;
    const outcome = this.net.send(request).then((model: Model | undefined) => {
      const error = ApiError.create(model);
      if (model?.data === undefined) return { result: undefined, error };
      try {
        return { result: build(model.data), error };
      } catch (cause) {
        if (error === undefined) throw cause;
        console.log(`unexpected data ${path}: ${describeCause(cause)}`);
        return { result: undefined, error };
      }
    });
    void outcome.then(
      ({ result, error }) => ClinicalApi._report(callback, result, error),
      (cause: unknown) => {
        console.log(`load failed ${path}: ${describeCause(cause)}`);
        ClinicalApi._report(callback, undefined, new ApiError(loadErrorMessage));
      },
    );
  }

  private static _report<T>(
    callback: ServiceCallback<T>,
    result: T | undefined,
    error: ApiError | undefined,
  ): void {
    try {
      callback(result, error);
    } catch (cause) {
      console.error(`service callback failed: ${describeCause(cause)}`);
    }
  }
}
