import { canonicalEmbeddedUrl, pageKey } from './robot_url';
import { trimWhiteSpace } from './white_space';

/**
 * How the browser reported an address: as part of a document load (started, finished), or as
 * a change of the address alone, which is all a fragment or history-API navigation reports.
 */
export type PageReport = 'load' | 'urlChange';

/** Earlier pages kept at most; a page that floods address changes must not grow it for ever. */
export const historyLimit = 200;

/** A page: its canonical form, the key it is compared by, and the address last reported for it. */
interface Page {
  readonly url: string;
  readonly key: string;
  /** What a back step loads: `/dir/` and `/dir` compare equal but are different resources. */
  readonly reported: string;
}

function pageOf(url: string): Page | undefined {
  const canonical = canonicalEmbeddedUrl(url);
  const key = pageKey(url);
  return canonical === undefined || key === undefined ? undefined : { url: canonical, key, reported: trimWhiteSpace(url) };
}

function samePage(a: Page | undefined, b: Page | undefined): boolean {
  return a !== undefined && b !== undefined && a.key === b.key;
}

/**
 * The page history kept beside the embedded browser, in canonical page URLs, for the system
 * back gesture. It knows the root of the current site and keeps no forward history.
 *
 * Pages are compared by `pageKey`, not by their canonical text: a back step loads an address
 * that the browser then reports in its own way, and that report must count as the page asked
 * for, or the history would never arrive at its root.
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
  private backUnseen = false;
  /** The page the system back step asked for, and the earlier page this back step arrived at. */
  private backTarget: Page | undefined = undefined;
  private backArrival: Page | undefined = undefined;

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
  visit(url: string, report: PageReport = 'load'): void {
    const page = pageOf(url);
    if (page === undefined) return;
    if (this._current !== undefined && samePage(page, this._current)) {
      this._current = { ...this._current, reported: page.reported };
      if (report === 'urlChange' && samePage(page, this.backArrival)) this.endBack();
      return;
    }
    // A page that changes only its address sends no finish: its back step ends on arrival.
    const endsBack =
      this._goingBack &&
      report === 'urlChange' &&
      (samePage(page, this.backTarget) || this._stack.some((entry) => entry.key === page.key));
    if (this._goingBack) this.arriveBack(page);
    else if (this._current !== undefined) this.push(this._current);
    this._current = page;
    if (endsBack) this.endBack();
  }

  /** Appends a page left forward, dropping the oldest after the root once the stack is full. */
  private push(page: Page): void {
    this._stack.push(page);
    if (this._stack.length <= historyLimit) return;
    this._stack.splice(samePage(this._stack[0], this._root) ? 1 : 0, 1);
  }

  /** Cuts the stack for an arrival on an earlier page. */
  private arriveBack(page: Page): void {
    this.backUnseen = false;
    let index = this._stack.length - 1;
    while (index >= 0 && this._stack[index]?.key !== page.key) index -= 1;
    if (index >= 0 || samePage(page, this.backTarget)) this.backArrival = page;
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
    if (this.backUnseen && this._current !== undefined) this.arriveBack(this._current);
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

  /** The address to load for one step back, as the browser last reported it, or undefined at the root. */
  startBack(): string | undefined {
    if (this.atRoot) return undefined;
    this._goingBack = true;
    this.backUnseen = true;
    this.backArrival = undefined;
    const previous = this._stack.at(-1);
    if (previous === undefined) {
      // The root may now redirect (a login page once logged in): where this step settles is the
      // root, or back would load it again and again.
      this._anchorPending = true;
    }
    this.backTarget = previous ?? this._root;
    return this.backTarget?.reported;
  }

  /** Starts a new site at `url`. */
  reset(url: string): void {
    this._current = pageOf(url);
    this._root = this._current;
    this._stack = [];
    this._anchorPending = true;
    this.endBack();
  }

  /** The browser is about to go back by itself. */
  beginBack(): void {
    this.endBack();
    this._goingBack = true;
  }

  /** A page has settled, or a back step failed. */
  endBack(): void {
    this._goingBack = false;
    this.backUnseen = false;
    this.backTarget = undefined;
    this.backArrival = undefined;
  }
}
