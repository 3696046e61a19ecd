/** The text argument a route requires; anything else is a caller's mistake. */
export function textRouteArg(params: unknown, route: string): string {
  if (typeof params !== 'string') throw new TypeError(`${route} needs a text argument`);
  return params;
}
