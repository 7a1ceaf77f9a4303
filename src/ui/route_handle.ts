/** What a route's content gets to close itself and to ask whether it is still shown. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** Closes the route with a result; only the first close takes effect. Gives whether this call closed it. */
  close(result?: T): boolean;
  /** True once the route was closed: later results are to be dropped. */
  readonly closed: boolean;
}

export type RouteKind = 'page' | 'dialog';
