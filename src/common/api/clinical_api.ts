import { describeError } from '../../platform/console_text.ts';
import { ApiError, loadErrorMessage, type Model } from '../model/model.ts';
import { ApplyPatientDetailData } from '../model/apply_patient_detail_data.ts';
import { ApplyProjectData } from '../model/apply_project_data.ts';
import { DoctorQRCodeData } from '../model/doctor_qr_code_data.ts';
import { FavoriteProjectItem } from '../model/favorite_project_item.ts';
import { Net } from '../net/net.ts';
import { NetMethod, RequestBuilder, type RequestParams } from '../net/request.ts';
import type { ServiceCallback, ServiceOutcome } from './api_function.ts';
import { print } from '../../platform/idle_console';

function favoriteProjectsOf(data: unknown): FavoriteProjectItem[] {
  if (!Array.isArray(data)) throw new TypeError('favorite projects must be an array');
  return data.map((item) => FavoriteProjectItem.fromJson(item));
}

/** The recruitment service: one operation per endpoint, each reporting once to its callback. */
export class ClinicalApi {
  readonly net = new Net();

  getDoctorFavoriteProjects(doctorId: string, callback: ServiceCallback<FavoriteProjectItem[]>) {
    ClinicalApi._reportWhenSettled(this.requestDoctorFavoriteProjects(doctorId), callback);
  }

  /** The favorites request as an outcome that a caller can hand to a callback later. */
  requestDoctorFavoriteProjects(doctorId: string): Promise<ServiceOutcome<FavoriteProjectItem[]>> {
    return this._request('/getDoctorFavoriteProjects', { doctorId }, favoriteProjectsOf);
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

  /** Reports an outcome exactly once to its callback, whenever it settles. */
  private static _reportWhenSettled<T>(
    outcome: Promise<ServiceOutcome<T>>,
    callback: ServiceCallback<T>,
  ): void {
    void outcome.then(({ result, error }) => ClinicalApi._report(callback, result, error));
  }

  private _call<T>(
    path: string,
    params: RequestParams,
    build: (data: unknown) => T,
    callback: ServiceCallback<T>,
  ): void {
    ClinicalApi._reportWhenSettled(this._request(path, params, build), callback);
  }

  /**
   * Sends one GET. Settles, never rejects, with the records built from "data" (whatever the
   * status) and the envelope's error. When "data" cannot be built, a failing envelope still
   * reports its own error (the service's message says more than ours); a reply that cannot be
   * read, or a success whose data cannot be built, settles with no result and the load error text.
   */
  private _request<T>(
    path: string,
    params: RequestParams,
    build: (data: unknown) => T,
  ): Promise<ServiceOutcome<T>> {
    const request = new RequestBuilder()
      .setPath(path)
      .setMethod(NetMethod.get)
      .setParams(params).request;
    return this.net
      .send(request)
      .then((model: Model | undefined) => {
        const error = ApiError.create(model);
        if (model?.data === undefined) return { result: undefined, error };
        try {
          return { result: build(model.data), error };
        } catch (cause) {
          if (error === undefined) throw cause;
          print(`unexpected data ${path}: ${describeError(cause)}`);
          return { result: undefined, error };
        }
      })
      .catch((cause: unknown) => {
        print(`load failed ${path}: ${describeError(cause)}`);
        return { result: undefined, error: new ApiError(loadErrorMessage) };
      });
  }

  private static _report<T>(
    callback: ServiceCallback<T>,
    result: T | undefined,
    error: ApiError | undefined,
  ): void {
    try {
      callback(result, error);
    } catch (cause) {
      console.error(`service callback failed: ${describeError(cause)}`);
    }
  }
}
