// Going to a page, as opposed to pushing one: the pages over the shell go, so Back never returns
// to a page that was left behind (an artist page with its services still chosen, the sign-in).
import { useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { goPlan } from '../core/router';

type Router = Pick<ReturnType<typeof useRouter>, 'canDismiss' | 'dismissAll' | 'navigate' | 'replace'>;

/** `firstPage` is the name of the root stack's first route: the shell, or a page opened as a link. */
export function goTo(router: Router, path: string, firstPage: string | undefined): void {
  if (router.canDismiss()) router.dismissAll();
  if (goPlan(path, firstPage) === 'switchTab') router.navigate(path);
  else router.replace(path);
}

/** For pages on the root stack (over the shell): replaces the page stack with `path`. */
export function useGoTo(): (path: string) => void {
  const router = useRouter();
  const navigation = useNavigation();
  return useCallback(
    (path: string) => goTo(router, path, navigation.getState()?.routes[0]?.name),
    [router, navigation],
  );
}
