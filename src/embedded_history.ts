import { canonicalEmbeddedUrl } from './robot_url';

/**
 * The page history kept beside the embedded browser, in canonical page URLs, for the system
 * back gesture. It knows the root of the current site and keeps no forward history.
 */
export class EmbeddedHistory {
  /** Earlier pages, oldest first. */
  private _stack: string[] = [];
  private _current: string | undefined = undefined;
  private _root: string | undefined = undefined;
  /** While true, visits are arrivals on an earlier page. */
  private _goingBack = false;
  /** The next page that settles becomes the root. */
  private _anchorPending = true;

  /** A copy of the earlier pages, oldest first. */
  get stack(): readonly string[] {
    return [...this._stack];
  }

  get current(): string | undefined {
    return this._current;
  }

  get root(): string | undefined {
    return this._root;
  }

  /** Records a page address the browser reported. */
  visit(url: string): void {
    const page = canonicalEmbeddedUrl(url);
    if (page === undefined || page === this._current) return;
    if (this._goingBack) {
      const index = this._stack.lastIndexOf(page);
      if (index >= 0) this._stack.length = index;
      else if (this._stack.length > 0) this._stack.pop();
    } else if (this._current !== undefined) {
      this._stack.push(this._current);
    }
    this._current = page;
  }

  /**
   * Called when a page has finished loading: the first one after creation or a reset becomes
   * the root, and whatever led to it (a redirect from the site address) is forgotten.
   */
  anchor(): void {
    if (!this._anchorPending || this._current === undefined) return;
    this._anchorPending = false;
    this._root = this._current;
    this._stack = [];
  }

  /** True when back should leave the app. */
  get atRoot(): boolean {
    if (this._current === undefined) return true;
    if (this._root !== undefined) return this._current === this._root;
    return this._stack.length === 0;
  }

  /** The URL to load for one step back, or undefined at the root. */
  startBack(): string | undefined {
    if (this.atRoot) return undefined;
    this._goingBack = true;
    return this._stack.length > 0 ? this._stack[this._stack.length - 1] : this._root;
  }

  /** Starts a new site at `url`. */
  reset(url: string): void {
    this._current = canonicalEmbeddedUrl(url);
    this._root = this._current;
    this._stack = [];
    this._goingBack = false;
    this._anchorPending = true;
  }

  /** The browser is about to go back by itself. */
  beginBack(): void {
    this._goingBack = true;
  }

  /** A page has settled, or a back step failed. */
  endBack(): void {
    this._goingBack = false;
  }
}
