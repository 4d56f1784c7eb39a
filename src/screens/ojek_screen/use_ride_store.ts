import { useCallback, useRef, useState } from 'react';
import { initialRideState, rideReducer, type RideAction, type RideState } from './ride_state';

/** The ride page's state under `rideReducer`; `stateRef` is the state now, for steps after a wait. */
export function useRideStore() {
  const [state, setState] = useState<RideState>(initialRideState);
  const stateRef = useRef<RideState>(initialRideState);
  const dispatch = useCallback((action: RideAction) => {
    stateRef.current = rideReducer(stateRef.current, action);
    setState(stateRef.current);
  }, []);
  return { state, dispatch, stateRef };
}

export type RideStore = ReturnType<typeof useRideStore>;
