/*
 * Supplies a custom React Navigation navigator that shows one screen at a time and keeps no stack
 * behind it. SwitchRouter holds the rules for the state, the component renders the route that
 * state shows, and the factory at the end wraps the component with types for a given parameter
 * list.
 */
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';

import { shownRoute, SwitchRouter, type SwitchState } from './switchRouter';

/**
 * No option can be set on a screen, since no value fits never.
 */
type SwitchScreenOptions = Record<string, never>;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  SwitchState,
  SwitchScreenOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
>;

function SwitchNavigator({ id, initialRouteName, children, screenOptions }: Props) {
  // The builder registers the Screen children, runs the router and returns a descriptor per route,
  // keyed by the route's key and not by its name.
  const { state, descriptors, NavigationContent } = useNavigationBuilder(SwitchRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
  });
  // The state holds a single route: only that screen is mounted.
  return (
    <NavigationContent>{descriptors[shownRoute(state).key]?.render() ?? null}</NavigationContent>
  );
}

/**
 * Tells the library's types which state, options and events belong to this navigator.
 * NavigationList gives each screen a navigation prop typed for its own route.
 */
type SwitchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: SwitchState;
  ScreenOptions: SwitchScreenOptions;
  EventMap: Record<string, never>;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  SwitchTypeBag<ParamList> & NavigatorTypeBagBase,
  StaticConfig<SwitchTypeBag<ParamList> & NavigatorTypeBagBase>
> {
  // The first call makes a factory from the component, and the second makes the Navigator and
  // Screen pair.
  return createNavigatorFactory(SwitchNavigator)();
}
