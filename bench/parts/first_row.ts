// Bench part `firstRow`: "mainPage" to its first row, against the plain page.
import { timeToText } from '../paint_timing.ts';
import { ms, type Row } from '../row.ts';
import { ratio } from '../stats.ts';
import {
  atFullSpeed,
  CPU_SLOWDOWN,
  firstFavoriteName,
  DOCTOR,
  firstRowVsPlain,
  moduleUrl,
  painted,
  rotate,
  RUNS,
  sent,
  type PageName,
  type Stack,
} from '../bench_stack.ts';

/**
 * The name of the first favorite is fetched before anything is timed, because each opening below
 * counts as finished when that very text is painted.
 */
export async function firstRowRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const firstName = await firstFavoriteName(stack);
  const options = { rate: CPU_SLOWDOWN, requestPart: 'getDoctorFavoriteProjects' };
  const fullSpeed = { ...options, rate: 1 };
  // Only the build varies between calls, so the production and development openings ask for the
  // same route, doctor and arguments.
  const mainPage = (build: PageName) =>
    moduleUrl(stack.siteUrl, build, 'mainPage', { doctorId: DOCTOR, isTest: true });
  const plainPage = `${stack.siteUrl}/plain/index.html#list=favorites&doctorId=${DOCTOR}`;
  // Five kinds of opening, matched to their names by position. The development build is timed on
  // the slowed CPU only, so it has no counterpart at 1x.
  const [module = [], plain = [], dev = [], module1x = [], plain1x = []] = await rotate(RUNS, [
    () => timeToText(stack.browser, mainPage('module'), firstName, options),
    () => timeToText(stack.browser, plainPage, firstName, options),
    () => timeToText(stack.browser, mainPage('module-dev'), firstName, options),
    () => timeToText(stack.browser, mainPage('module'), firstName, fullSpeed),
    () => timeToText(stack.browser, plainPage, firstName, fullSpeed),
  ]);
  raw.firstRow = { module, plain, moduleDevelopmentBuild: dev, module1x, plain1x };
  // The development row is set against the same slowed plain timings as the production one. Its
  // target is empty and it has no `met`, so it informs without passing or failing.
  return [
    ...firstRowVsPlain(
      `"mainPage" to first favorite row, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}, vs plain page`,
      module,
      plain,
    ),
    {
      figure: '  the development build (full log) beside them',
      measured: `${ratio(painted(dev), painted(plain))}x (${ms(painted(dev))}; request sent ${ms(sent(dev))})`,
      target: '',
    },
    atFullSpeed(module1x, plain1x),
  ];
}
