// Bench part `phone`: Lighthouse on a phone network, the screens and their plain pages.
import { PLACEHOLDER_ORIGINS } from '../placeholder_origins.ts';
import { phoneNetworkRows } from '../phone_network.ts';
import { type Row } from '../row.ts';
import { signedGet } from '../signed_get.ts';
import { firstFavoriteName, DOCTOR, moduleUrl, type Stack } from '../bench_stack.ts';

/** The two screens measured on a phone network, each beside its plain page, all over HTTPS. */
export async function phoneCases(stack: Stack) {
  const site = PLACEHOLDER_ORIGINS.site;
  const home = { doctorId: DOCTOR, isTest: true };
  const big = { doctorId: DOCTOR, projectId: 'P-BIG' };
  const plain = (params: Record<string, string>) =>
    `${site}/plain/index.html#${new URLSearchParams(params)}`;
  const bigList = await signedGet(stack.serviceUrl, stack.secret, '/getBindUsers', big);
  return [
    {
      label: '"mainPage"',
      endpoint: '/getDoctorFavoriteProjects',
      firstRow: await firstFavoriteName(stack),
      module: moduleUrl(site, 'module', 'mainPage', home),
      plain: plain({ list: 'favorites', doctorId: DOCTOR }),
      oneOrigin: moduleUrl(site, 'module-one-origin', 'mainPage', home),
    },
    {
      label: '"applyDetail" of P-BIG',
      endpoint: '/getBindUsers',
      firstRow: (bigList.data as { userList: { userName: string }[] }).userList[0]!.userName,
      module: moduleUrl(site, 'module', 'applyDetail', big),
      plain: plain({ list: 'patients', ...big }),
      oneOrigin: moduleUrl(site, 'module-one-origin', 'applyDetail', big),
      bigReply: 'P-BIG',
    },
  ];
}

/** Lighthouse's phone on its phone network: the module served over HTTPS beside its plain pages. */
export async function phoneRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  return phoneNetworkRows(stack.fronts.browserArgs, await phoneCases(stack), raw);
}
