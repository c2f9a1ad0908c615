import type { ReactElement } from 'react';
import type { NamedRoute, PageTransition, RouteArgs } from './pageEntry';
import { appNavigator } from './pageStack';
import type { RouteArgsOf, RouteNameValue, RouteResultOf } from './routeNames';

/** The arguments of `openRoute` for route `N`: none for a route without arguments. */
type ArgsParam<N extends RouteNameValue> = RouteArgsOf<N> extends Record<string, never> ? [] : [args: RouteArgsOf<N>];

/**
 * Opens the page of a named route with its typed arguments; resolves with what the page hands
 * back when it pops (undefined when it was left by back or could not be opened). This is how
 * pages open one another: by name, never by importing the other page.
 */
export function openRoute<N extends RouteNameValue>(name: N, ...args: ArgsParam<N>): Promise<RouteResultOf<N> | undefined> {
  return appNavigator.pushNamed<RouteResultOf<N>>(name, (args[0] ?? {}) as RouteArgs);
}

/**
 * A route table entry whose page is built from its typed arguments; `stacked` pages (objects as
 * arguments, open more than once) have no address.
 */
export function typedRoute<N extends RouteNameValue>(
  name: N,
  transition: PageTransition,
  build: (args: RouteArgsOf<N>) => ReactElement,
  options: { load?: () => Promise<void>; stacked?: boolean } = {},
): NamedRoute {
  return { name, transition, build: (args) => build(args as RouteArgsOf<N>), load: options.load, stacked: options.stacked };
}
