import { useCallback, useEffect, useRef, useState } from 'react';
import {
  requestFirst,
  startUpReplyArrived,
  takeStartUpRequest,
  type StartUpIds,
  type StartUpResult,
  type StartUpRoute,
} from '../../../common/api/start_up_requests';
import { useServiceLoad } from './use_service_load';

/**
 * The one record a screen opened for `route` shows, for the ids it was created with (later props
 * change nothing): shown at once when start-up's reply for them is already in, loaded once at
 * creation by taking start-up's request over (or asking anew), and asked for again by `reload`.
 */
export function useScreenRecord<R extends StartUpRoute>(route: R, ...givenIds: StartUpIds<R>) {
  const [ids] = useState(givenIds);
  const { view, load } = useServiceLoad<StartUpResult<R>>(
    route,
    startUpReplyArrived(route, ...ids),
  );
  const reload = useCallback(() => load(route, requestFirst(route, ids)), [load, route, ids]);
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void load(route, takeStartUpRequest(route, ...ids) ?? requestFirst(route, ids));
  }, [load, route, ids]);
  return { view, reload, ids };
}
