import { canonicalEmbeddedUrl, pageKey } from './robot_url';

/** A page in canonical form, with the key it is compared by. */
interface Page {
  readonly url: string;
  readonly key: string;
}

function pageOf(url: string): Page | undefined {
  const canonical = canonicalEmbeddedUrl(url);
  const key = pageKey(url);
  return canonical === undefined || key === undefined ? undefined : { url: canonical, key };
}

function samePage(a: Page | undefined, b: Page | undefined): boolean {
  return a !== undefined && b !== undefined && a.key === b.key;
}

/**
 * The page history kept beside the embedded browser, in canonical page URLs, for the system
 * back gesture. It knows the root of the current site and keeps no forward history.
 *
 * Pages are compared by `pageKey`, not by their canonical text: a back step loads the canonical
 * form, and the address the browser then reports must count as the page asked for, or the
 * history would never arrive at its root.
 */
export class EmbeddedHistory {
  /** Earlier pages, oldest first. */
  private _stack: Page[] = [];
  private _current: Page | undefined = undefined;
  private _root: Page | undefined = undefined;
  /** While true, visits are arrivals on an earlier page. */
  private _goingBack = false;
  /** The next page that settles becomes the root. */
  private _anchorPending = true;
  /** A back step was started and has not yet seen a page other than the one it left. */
  private _backUnseen = false;

  /** A copy of the earlier pages, oldest first. */
  get stack(): readonly string[] {
    return this._stack.map((page) => page.url);
  }

  get current(): string | undefined {
    return this._current?.url;
  }

  get root(): string | undefined {
    return this._root?.url;
  }

  /** Records a page address the browser reported. */
  visit(url: string): void {
    const page = pageOf(url);
    if (page === undefined || samePage(page, this._current)) return;
    if (this._goingBack) this.arriveBack(page);
    else if (this._current !== undefined) this._stack.push(this._current);
    this._current = page;
  }

  /** Cuts the stack for an arrival on an earlier page. */
  private arriveBack(page: Page): void {
    this._backUnseen = false;
    let index = this._stack.length - 1;
    while (index >= 0 && this._stack[index]?.key !== page.key) index -= 1;
    if (index >= 0) this._stack.length = index;
    else if (this._stack.length > 0) this._stack.pop();
  }

  /**
   * Called when a page has finished loading: the first one after creation or a reset becomes
   * the root, and whatever led to it (a redirect from the site address) is forgotten.
   */
  anchor(): void {
    // A back step whose page sent the browser on to the page it left reports nothing new;
    // it still counts as a step, or back would load the same page again and again.
    if (this._backUnseen && this._current !== undefined) this.arriveBack(this._current);
    if (!this._anchorPending || this._current === undefined) return;
    this._anchorPending = false;
    this._root = this._current;
    this._stack = [];
  }

  /** True when back should leave the app. */
  get atRoot(): boolean {
    if (this._current === undefined) return true;
    if (this._root !== undefined) return samePage(this._current, this._root);
    return this._stack.length === 0;
  }

  /** The URL to load for one step back, or undefined at the root. */
  startBack(): string | undefined {
    if (this.atRoot) return undefined;
    this._goingBack = true;
    this._backUnseen = true;
    const previous = this._stack.at(-1);
    if (previous !== undefined) return previous.url;
    // The root may now redirect (a login page once logged in): where this step settles is the
    // root, or back would load it again and again.
    this._anchorPending = true;
    return this._root?.url;
  }

  /** Starts a new site at `url`. */
  reset(url: string): void {
    this._current = pageOf(url);
    this._root = this._current;
    this._stack = [];
    this._goingBack = false;
    this._backUnseen = false;
    this._anchorPending = true;
  }

  /** The browser is about to go back by itself. */
  beginBack(): void {
    this._goingBack = true;
    this._backUnseen = false;
  }

  /** A page has settled, or a back step failed. */
  endBack(): void {
    this._goingBack = false;
    this._backUnseen = false;
  }
}
