import { startStubService, type StubService } from './stub_service.ts';

/** A service request that waits until the test answers it, so tests decide the reply order. */
export interface HeldRequest {
  /** The endpoint, e.g. "/getDoctorFavoriteProjects". */
  endpoint: string;
  /** The whole path, e.g. "/recruit/recruit/doctor/getDoctorFavoriteProjects". */
  path: string;
  query: URLSearchParams;
  reply(envelope: unknown): void;
}

export interface HeldService {
  url: string;
  /** The next request to arrive (those already waiting first). */
  next(): Promise<HeldRequest>;
  /** Takes the next request and answers it at once. */
  replyToNext(envelope: unknown): Promise<HeldRequest>;
  /** Requests that arrived and were not taken yet. */
  waiting(): number;
  /** Answers every request still waiting, so that nothing is left open after a test. */
  replyToWaiting(envelope: unknown): void;
  close(): Promise<void>;
}

/** A success envelope as the recruitment service writes it. */
export const okEnvelope = (data: unknown) => ({
  status: 200,
  message: '成功',
  error_msg: '',
  data,
});

const servicePath = '/recruit/recruit/doctor';

/** A real HTTP server on a free local port that holds every request until the test replies. */
export async function startHeldService(): Promise<HeldService> {
  const stub: StubService = await startStubService();
  const arrived: HeldRequest[] = [];
  const takers: ((request: HeldRequest) => void)[] = [];
  stub.answer((response, request) => {
    const held: HeldRequest = {
      endpoint: request.path.replace(servicePath, ''),
      path: request.path,
      query: new URLSearchParams(request.query),
      reply(envelope) {
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify(envelope));
      },
    };
    const taker = takers.shift();
    if (taker) taker(held);
    else arrived.push(held);
  });
  const next = (): Promise<HeldRequest> => {
    const first = arrived.shift();
    return first ? Promise.resolve(first) : new Promise((resolve) => takers.push(resolve));
  };
  return {
    url: stub.origin,
    next,
    replyToNext: async (envelope) => {
      const request = await next();
      request.reply(envelope);
      return request;
    },
    waiting: () => arrived.length,
    replyToWaiting: (envelope) => {
      for (const held of arrived.splice(0)) held.reply(envelope);
    },
    close: () => stub.close(),
  };
}
