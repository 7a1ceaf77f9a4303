/** One React commit, as commit_counter.js records it in window.__benchCommits. */
export interface BenchCommit {
  /** performance.now() when the commit was done. */
  readonly at: number;
  readonly splash: boolean;
  /** The device screen is in the page, shown or drawn hidden. */
  readonly deviceScreen: boolean;
  /** The component drawing the device screen's page got new props or state (or was mounted). */
  readonly deviceScreenChanged: boolean;
}

declare global {
  interface Window {
    __benchCommits?: BenchCommit[];
    /** When the style and layout of the frame in which the device screen was first seen were done. */
    __benchDeviceSeenAt?: number;
  }
}
