import { type NavigationContainerRef, useNavigationContainerRef } from '@react-navigation/native';
import { type Ref, useCallback } from 'react';

import type { RootParamList } from './routes';

export type ContainerRef = NavigationContainerRef<RootParamList>;

type Container = {
  isReady: () => boolean;
  getRootState: () => { index: number; routes: { name: string }[] } | undefined;
};

/** The switch's one route, or undefined before the container is up. */
export function shownRoute(navigation: Container): string | undefined {
  if (!navigation.isReady()) return undefined;
  const state = navigation.getRootState();
  return state?.routes[state.index]?.name;
}

/** Hands the container to a ref given by the caller, of either kind. */
function fill(givenRef: Ref<ContainerRef> | undefined, value: ContainerRef | null) {
  if (typeof givenRef === 'function') givenRef(value);
  else if (givenRef) givenRef.current = value;
}

/** A ref of the container's own for this code, that also fills the caller's ref, if any. */
export function useContainerRef(givenRef: Ref<ContainerRef> | undefined) {
  const ownRef = useNavigationContainerRef<RootParamList>();
  const ref = useCallback(
    (value: ContainerRef | null) => {
      ownRef.current = value;
      fill(givenRef, value);
    },
    [ownRef, givenRef],
  );
  return { own: ownRef, ref };
}
