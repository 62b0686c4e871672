import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { forgetLogin } from '../app/credentials';
import type { RootNavigation } from '../app/routes';
import { log } from '../net/log';

/** The root stack, from a screen however deep in tabs it sits. */
export function rootStack(navigation: NavigationProp<ParamListBase>): RootNavigation {
  let root = navigation;
  for (let up = root.getParent(); up; up = up.getParent()) root = up;
  // The outermost navigator is always the app's one stack.
  return root as unknown as RootNavigation;
}

/** Logout: forget the credentials and the snapshot, then leave "Login" alone on the stack. */
export async function removeCoockie(navigation: NavigationProp<ParamListBase>, expoPushToken: string | undefined): Promise<void> {
  try {
    await forgetLogin();
  } catch (error) {
    // The user asked to leave; they still do, and the next start may find the old login.
    log.error('stored login could not be removed', String(error));
  }
  rootStack(navigation).reset({ index: 0, routes: [{ name: 'Login', params: { expoPushToken } }] });
}
