/**
 * The app's side of the simulated browser's frame: an iframe on the simulated sites' own origin,
 * sandboxed, whose pages report what they do by postMessage (sim_frame_agent.ts). Only messages
 * from the frame's window on that origin count, as a phone's browser reports only its own pages.
 */
import { FrameUrlChange, type SimBrowserController, type SimFrame } from './sim_browser';
import { type FrameAgentMessage, frameAgentSource } from './sim_frame_agent';

/** What the frame may do: run the pages' scripts, keep their cookies and storage, send forms. */
export const simFrameSandbox = 'allow-scripts allow-same-origin allow-forms';

const urlChanges: readonly string[] = Object.values(FrameUrlChange);

/** The message as the agent sends it, or undefined for anything else. */
export function frameAgentMessageOf(data: unknown): FrameAgentMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { source, kind, href, url, change } = data as Record<string, unknown>;
  if (source !== frameAgentSource) return undefined;
  if (kind === 'loaded' && typeof href === 'string') return { source, kind, href };
  if (kind === 'urlChanged' && typeof href === 'string' && typeof change === 'string' && urlChanges.includes(change)) {
    return { source, kind, href, change: change as FrameUrlChange };
  }
  if (kind === 'navigate' && typeof url === 'string') return { source, kind, url };
  return undefined;
}

/**
 * How long after the frame's load event its page's agent may still report the load: the agent
 * posts from the page's own load event, which the app's page hears of after the frame's, later
 * still on a busy machine.
 */
export const agentReportGraceMs = 1500;

/** Makes the iframe the browser's frame until the returned function is called. */
export function bindIframe(iframe: HTMLIFrameElement, controller: SimBrowserController, siteOrigin: string): () => void {
  const view = iframe.ownerDocument.defaultView;
  // Each load of the frame is one document, and each document of a simulated site reports its
  // load once, before or after the frame's load event: a load left without a report is no site.
  let unmatchedLoads = 0;
  let unmatchedReports = 0;
  let awaitingReport: ReturnType<typeof setTimeout> | undefined;
  const agentReported = () => {
    if (unmatchedLoads === 0) {
      unmatchedReports += 1;
      return;
    }
    unmatchedLoads -= 1;
    if (unmatchedLoads === 0) {
      clearTimeout(awaitingReport);
      awaitingReport = undefined;
    }
  };
  const onFrameLoad = () => {
    // A document the app's page can read is the frame's own empty start, on the app's origin.
    if (iframe.contentDocument !== null) return;
    if (unmatchedReports > 0) {
      unmatchedReports -= 1;
      return;
    }
    unmatchedLoads += 1;
    clearTimeout(awaitingReport);
    awaitingReport = setTimeout(() => {
      awaitingReport = undefined;
      unmatchedLoads = 0;
      controller.frameLoadedUnreported();
    }, agentReportGraceMs);
  };
  const frame: SimFrame = {
    navigate(localAddress) {
      const url = new URL(localAddress, siteOrigin).href;
      const win = iframe.contentWindow;
      // replace(): the app's history is the browser's own, not the page's session history.
      if (win) win.location.replace(url);
      else iframe.src = url;
    },
  };
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== siteOrigin || event.source === null || event.source !== iframe.contentWindow) return;
    const message = frameAgentMessageOf(event.data);
    switch (message?.kind) {
      case 'loaded':
        agentReported();
        controller.frameLoaded(message.href);
        return;
      case 'urlChanged':
        controller.frameUrlChanged(message.href, message.change);
        return;
      case 'navigate':
        controller.requestNavigation(message.url);
        return;
      case undefined:
        return;
    }
  };
  view?.addEventListener('message', onMessage);
  iframe.addEventListener('load', onFrameLoad);
  const detach = controller.attachFrame(frame);
  return () => {
    view?.removeEventListener('message', onMessage);
    iframe.removeEventListener('load', onFrameLoad);
    clearTimeout(awaitingReport);
    detach();
  };
}
