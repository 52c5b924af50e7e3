/** The screens the WebKit journeys open in the iOS stand-in, and what shows once each is there. */
export const IOS_SCREENS = [
  {
    name: 'favorites',
    route: 'mainPage',
    args: { doctorId: '10001', isTest: true },
    shown: '[role="button"]',
  },
  {
    name: 'favorites empty',
    route: 'mainPage',
    args: { doctorId: '10002', isTest: true },
    shown: 'button',
  },
  {
    name: 'patients (10,000)',
    route: 'applyDetail',
    args: { doctorId: '10001', projectId: 'P-BIG' },
    shown: '[data-testid="apply-patient-cell"]',
  },
  {
    name: 'QR code',
    route: 'doctorQRCode',
    args: { doctorId: '10001' },
    shown: 'img[alt="我的小程序二维码"]',
  },
] as const;
