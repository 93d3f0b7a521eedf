import type { ReactElement } from 'react';
import type { RouteSettings } from '../service/ports';
import { debugPrint, stackOf } from '../utils/debugLog';

/** A page route: the page it builds for its request. */
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly build: () => ReactElement;
  readonly fullscreenDialog: false;
  readonly maintainState: true;
}

export function routeSettingsText(settings: RouteSettings): string {
  let args: string;
  try {
    args = settings.arguments === undefined ? 'null' : describeArguments(settings.arguments);
  } catch {
    args = String(settings.arguments);
  }
  return `RouteSettings("${settings.name ?? ''}", ${args})`;
}

function describeArguments(value: unknown): string {
  if (value instanceof Map) return `{${[...value.keys()].map(String).join(', ')}}`;
  if (value !== null && typeof value === 'object') return `{${Object.keys(value).join(', ')}}`;
  return String(value);
}

/** Runs `generate` and turns any error into the debug line and no route. */
export function guardRouteGeneration(
  settings: RouteSettings,
  generate: (settings: RouteSettings) => PageRoute | null,
): PageRoute | null {
  try {
    return generate(settings);
  } catch (error) {
    debugPrint(
      'failed to generate route for ',
      routeSettingsText(settings),
      ': ',
      error,
      ' ',
      stackOf(error),
    );
    return null;
  }
}

export function buildRoute(settings: RouteSettings, build: () => ReactElement): PageRoute {
  return { settings, build, fullscreenDialog: false, maintainState: true };
}

/** The path of a route name parsed as a URI; the empty text when it has none. */
export function routePath(name: string): string {
  const match = /^(?:[a-zA-Z][a-zA-Z0-9+.-]*:)?(?:\/\/[^/?#]*)?([^?#]*)/.exec(name);
  return match?.[1] ?? '';
}

/** The route arguments as a map; anything else than a plain object or a Map is refused. */
export function argumentsMap(args: unknown): Map<string, unknown> {
  if (args === undefined || args === null) return new Map();
  if (args instanceof Map) return args as Map<string, unknown>;
  if (typeof args === 'object' && Object.getPrototypeOf(args) === Object.prototype) {
    return new Map(Object.entries(args));
  }
  throw new TypeError(`route arguments must be a map, not ${typeName(args)}`);
}

/** "a list", "a string", "a Date": the kind of a value, for the messages of refused arguments. */
export function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return `a ${(value as object).constructor?.name ?? 'Object'}`;
  return `a ${typeof value}`;
}
