import type { RouteSettings } from './route.ts';

/**
 * One addressable route: an address pattern of fixed segments and `:name` parameters
 * ("/site/:id"), the route's name, and how its argument object turns into the parameters and back.
 * A route without parameters needs neither function.
 */
export interface AddressRow {
  readonly path: string;
  readonly route: string;
  /** The parameters of a pushed route's argument object; none when this argument has no address. */
  readonly params?: (args: unknown) => Readonly<Record<string, string>> | undefined;
  /** The argument object an address opens the route with. */
  readonly args?: (params: Readonly<Record<string, string>>) => unknown;
}

/** The home page's addresses (one per tab, say) and how to show the home page at one. */
export interface HomeAddresses {
  /** The home page's address as it stands. */
  current(): string;
  /** Shows the home page at `path`; false when `path` is not one of the home page's. */
  open(path: string): boolean;
}

/** Turns routes into addresses of the History API and back, by a table of `AddressRow`s. */
export class RouteAddresses {
  constructor(
    readonly home: HomeAddresses,
    readonly rows: readonly AddressRow[],
  ) {}

  /** The address of a pushed route's page, or none when it has none. */
  pathOf(settings: RouteSettings): string | undefined {
    const row = this.rows.find((candidate) => candidate.route === settings.name);
    if (!row) return undefined;
    const params = row.params ? row.params(settings.arguments) : {};
    if (!params) return undefined;
    const segments = splitPath(row.path).map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = params[segment.slice(1)];
      return value === undefined || value === '' ? undefined : encodeURIComponent(value);
    });
    if (segments.some((segment) => segment === undefined)) return undefined;
    return `/${segments.join('/')}`;
  }

  /** The route an address opens, or none when no row has it. */
  settingsOf(path: string): RouteSettings | undefined {
    const segments = splitPath(path);
    for (const row of this.rows) {
      const params = matchSegments(splitPath(row.path), segments);
      if (!params) continue;
      return row.args ? { name: row.route, arguments: row.args(params) } : { name: row.route };
    }
    return undefined;
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    const segment = segments[index] ?? '';
    if (part.startsWith(':')) {
      try {
        params[part.slice(1)] = decodeURIComponent(segment);
      } catch {
        return undefined;
      }
    } else if (part !== segment) {
      return undefined;
    }
  }
  return params;
}
