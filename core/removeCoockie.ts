import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { couldNotForget, forgetLogin } from './credentials';
import type { RootNavigation } from './routes';

/** The root stack, from a screen however deep in tabs it sits. */
export function rootStack(navigation: NavigationProp<ParamListBase>): RootNavigation {
  let root = navigation;
  for (let up = root.getParent(); up; up = up.getParent()) root = up;
  // The outermost navigator is always the app's one stack.
  return root as unknown as RootNavigation;
}

/**
 * Logout: forget the credentials and the snapshot, then leave "Login" alone on the stack. When the
 * phone keeps the record the user still leaves, is told so, and no later start logs in with it.
 */
export async function removeCoockie(
  navigation: NavigationProp<ParamListBase>,
  expoPushToken: string | undefined,
  show: (text: string) => void,
): Promise<void> {
  if (!(await forgetLogin())) show(couldNotForget);
  rootStack(navigation).reset({ index: 0, routes: [{ name: 'Login', params: { expoPushToken } }] });
}
