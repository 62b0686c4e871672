import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { UserId } from './records';

type AccountParams = { phoneOrEmail?: string; pass?: string; expoPushToken?: string };

export type ContainerParams = AccountParams & { userId?: UserId; selection?: unknown[] };

/** The device whose command was on its way when the service failed, as its card named it. */
export type UnsentCommand = { switchId: string; name?: string | null; kind: string };

/**
 * Why the offline screen opened: the service could not be reached or gave an answer the app cannot
 * use, and the command then on its way, if any. Opened by the user's own choice it gets none.
 */
export type OfflineParams = { unreachable: true; command?: UnsentCommand };

export const unreachable: OfflineParams = { unreachable: true };

export type RootStackParamList = {
  Landing: undefined;
  Register: AccountParams | undefined;
  LoginOneTime: { phoneOrEmail?: string; expoPushToken?: string } | undefined;
  Login: AccountParams | undefined;
  Verify: AccountParams & { code?: string | number };
  Container: ContainerParams | undefined;
  HomeOffline: OfflineParams | undefined;
};

/** The container's three tabs, each holding the container's parameters. */
export type Tab = 'Scene' | 'Home' | 'Settings';
export type TabParamList = Record<Tab, ContainerParams | undefined>;

export type RouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<N extends RouteName> = NativeStackScreenProps<RootStackParamList, N>;

export type GoTo = <N extends RouteName>(name: N, params?: RootStackParamList[N]) => void;

/** Returns to the route when it is already on the stack (closing the screens above), else pushes it. */
export function goTo(navigation: Pick<RootNavigation, 'navigate'>): GoTo {
  return (name, params) => (navigation.navigate as (...args: unknown[]) => void)(name, params, { pop: true });
}
