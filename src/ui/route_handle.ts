/** What a route's content gets to close itself and to ask whether it is still shown. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** Closes the route with a result; only the first close takes effect. Gives whether this call closed it. */
  close(result?: T): boolean;
  /** The control that gets focus back when the route closes, if any is known. */
  readonly opener?: unknown;
  /** True once the route was closed: later results are to be dropped. */
  readonly closed: boolean;
}

export type RouteKind = 'page' | 'dialog';
