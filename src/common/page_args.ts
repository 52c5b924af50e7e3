import { AppConfig } from './app_config';
import { print } from '../platform/idle_console';

export type RouteArgs = Record<string, unknown>;

/** Where a reader reports a value of the wrong type; a no-op reads quietly. */
export type ArgReport = (line: string) => void;

const toConsole: ArgReport = (line) => print(line);

/**
 * Reads a key as a text. A value of another type than text gives "" and a console line, so a
 * host that sends a wrong type still gets an open page.
 */
export function readText(
  args: RouteArgs,
  route: string,
  key: string,
  report: ArgReport = toConsole,
): string {
  const value = args[key];
  if (typeof value === 'string') return value;
  if (value !== undefined) {
    report(`[route] ${route}: "${key}" is ${JSON.stringify(value)}, not a text; using ""`);
  }
  return '';
}

/** Reads a key that the map may lack as a text: `undefined` when it has no such key. */
export function readOptionalText(
  args: RouteArgs,
  route: string,
  key: string,
  report: ArgReport = toConsole,
): string | undefined {
  return args[key] === undefined ? undefined : readText(args, route, key, report);
}

/** What "mainPage" reads of its argument map. */
export interface MainPageArgs {
  /** Absent when the map has no "doctorId": the month list then requests no picked month. */
  doctorId: string | undefined;
  pid: string;
  /** Only the boolean true selects the test service. */
  isTest: boolean;
}

export function readMainPageArgs(args: RouteArgs, report: ArgReport = toConsole): MainPageArgs {
  return {
    doctorId: readOptionalText(args, 'mainPage', 'doctorId', report),
    pid: readText(args, 'mainPage', 'pid', report),
    isTest: args.isTest === true,
  };
}

/** What "applyDetail" reads of its argument map. */
export interface ApplyDetailArgs {
  doctorId: string;
  projectId: string;
}

export function readApplyDetailArgs(
  args: RouteArgs,
  report: ArgReport = toConsole,
): ApplyDetailArgs {
  return {
    doctorId: readText(args, 'applyDetail', 'doctorId', report),
    projectId: readText(args, 'applyDetail', 'projectId', report),
  };
}

/** What "doctorQRCode" reads of its argument map: the doctor id. */
export function readDoctorQRCodeArgs(
  args: RouteArgs,
  report: ArgReport = toConsole,
): { doctorId: string } {
  return { doctorId: readText(args, 'doctorQRCode', 'doctorId', report) };
}

/** Every "mainPage" with an argument map sets the process-wide test flag and product id. */
export function applyMainPageArgs(args: MainPageArgs): void {
  AppConfig._test = args.isTest;
  AppConfig.pid = args.pid;
}
