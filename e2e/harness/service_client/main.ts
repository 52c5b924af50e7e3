import { ClinicalApi } from '../../../src/common/api/clinical_api.ts';
import type { ServiceCallback } from '../../../src/common/api/api_function.ts';
import type { Endpoint } from '../../support/bad_replies.ts';

// The module's real service client in a bare page: `window.callService` runs one operation and
// records every call of its callback, so a test can check that each reports exactly once.

export interface CallbackCall {
  hasResult: boolean;
  error: { message: string | undefined } | undefined;
}

declare global {
  interface Window {
    callService(endpoint: Endpoint, doctorId: string): Promise<void>;
    serviceCalls: Record<string, CallbackCall[]>;
    __pwned?: unknown;
  }
}

const api = new ClinicalApi();
window.serviceCalls = {};

window.callService = (endpoint, doctorId) =>
  new Promise((resolve) => {
    const calls: CallbackCall[] = [];
    window.serviceCalls[doctorId] = calls;
    const callback: ServiceCallback<unknown> = (result, error) => {
      calls.push({ hasResult: result !== undefined, error: error && { message: error.message } });
      resolve();
    };
    switch (endpoint) {
      case 'favorites':
        return api.getDoctorFavoriteProjects(doctorId, callback);
      case 'qrCode':
        return api.getDoctorQRCode(doctorId, callback);
      case 'applyDetail':
        return api.getApplyDetail(doctorId, 'P-BAD', callback);
      case 'applyProject':
        return api.getApplyProjectList(doctorId, 2024, 5, callback);
    }
  });
