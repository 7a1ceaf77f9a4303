/*
 * Holds the behaviour the app expects from a browser controller, as cases that work through the
 * harness alone. Each load follows one order: set the delegate, request the page, then call arrive
 * to let it load or fail. The cases then compare the delegate's log, the controller's answers and
 * what the view shows, so a report without the matching page, or the reverse, is noticed.
 */
import { expect } from 'vitest';
import type { BrowserController } from '../../src/platform/index';
import { recordingDelegate } from '../fakes/recording_delegate';
import type { ContractCase } from './contract';

/** Two pages of one https site the phone can reach. */
export const firstPage = 'https://home.tovrino.example/';
export const secondPage = 'https://home.tovrino.example/settings';

export interface BrowserHarness {
  readonly controller: BrowserController;
  /** The page being loaded arrives, or fails. */
  arrive(): Promise<void>;
  /** The site's certificate is one the phone does not trust. */
  untrustedCertificate(host: string): void;
  /** A link on the page shown. */
  pageNavigates(url: string): void;
  /** The page the view shows, and whether it shows an error in its place. */
  shown(): { readonly url: string | null; readonly failed: boolean };
  /** Whether content access, as the view was given it, is on. */
  contentAccess(): boolean;
}


/**
 * The delegate is set before the load, so the first reports of the page are recorded too. The
 * reports are returned for cases that go on to a second step.
 */
async function open(harness: BrowserHarness, url: string, reports = recordingDelegate()) {
  await harness.controller.setNavigationDelegate(reports.delegate);
  await harness.controller.loadRequest(url);
  await harness.arrive();
  return reports;
}

/** Starts loading a page whose certificate the phone does not trust. */
async function untrustedLoad(harness: BrowserHarness) {
  // The host is marked before the request, and it is the host of secondPage, so the load below
  // meets the bad certificate.
  harness.untrustedCertificate('home.tovrino.example');
  const reports = recordingDelegate();
  await harness.controller.setNavigationDelegate(reports.delegate);
  await harness.controller.loadRequest(secondPage);
  await harness.arrive();
  return reports;
}

export const browserCases: readonly ContractCase<BrowserHarness>[] = [
  {
    name: 'a load reports started and finished for its address, reaches 100 and becomes the current URL',
    async run(harness) {
      const { log } = await open(harness, firstPage);
      const started = log.indexOf(`started ${firstPage}`);
      // indexOf gives -1 for a missing start, and a finish at any index would pass the next check
      // against -1, so the start is proved first.
      expect(started).toBeGreaterThanOrEqual(0);
      expect(log.lastIndexOf(`finished ${firstPage}`)).toBeGreaterThan(started);
      expect(log.filter((line) => line.startsWith('progress ')).at(-1)).toBe('progress 100');
      await expect(harness.controller.currentUrl()).resolves.toBe(firstPage);
      expect(harness.shown()).toEqual({ url: firstPage, failed: false });
    },
  },
  {
    name: 'after a second page the browser can go back, and back arrives at the first',
    async run(harness) {
      const reports = await open(harness, firstPage);
      await expect(harness.controller.canGoBack()).resolves.toBe(false);
      await harness.controller.loadRequest(secondPage);
      await harness.arrive();
      await expect(harness.controller.canGoBack()).resolves.toBe(true);
      // Empties the log in place, so the finish of the first visit cannot pass for the arrival
      // after goBack.
      reports.log.length = 0;
      await harness.controller.goBack();
      await harness.arrive();
      expect(reports.log).toContain(`finished ${firstPage}`);
      await expect(harness.controller.currentUrl()).resolves.toBe(firstPage);
      await expect(harness.controller.canGoBack()).resolves.toBe(false);
    },
  },
  {
    name: 'a reload loads the current page again',
    async run(harness) {
      const reports = await open(harness, firstPage);
      // Same reason as for goBack: the finish line of the first load must not count for the
      // reload.
      reports.log.length = 0;
      await harness.controller.reload();
      await harness.arrive();
      expect(reports.log).toContain(`finished ${firstPage}`);
      expect(harness.shown()).toEqual({ url: firstPage, failed: false });
    },
  },
  {
    name: 'a navigation the page asks for goes to the delegate, and a prevented one loads nothing',
    async run(harness) {
      const reports = await open(harness, firstPage, recordingDelegate({ decide: (url) => (url === secondPage ? 'prevent' : 'navigate') }));
      harness.pageNavigates(secondPage);
      // arrive is still called after the prevented navigation, so a page that was loading in spite
      // of it would show up here.
      await harness.arrive();
      expect(reports.log).toContain(`request ${secondPage}`);
      expect(harness.shown().url).toBe(firstPage);
    },
  },
  {
    name: 'a certificate error names the failing page, and proceeding shows that page',
    async run(harness) {
      const reports = await untrustedLoad(harness);
      expect(reports.tls.map((error) => error.url)).toEqual([secondPage]);
      // The optional call cannot hide a missing error, because the check above already demands
      // exactly one.
      await reports.tls[0]?.proceed();
      await harness.arrive();
      expect(harness.shown()).toEqual({ url: secondPage, failed: false });
      // The log is cut at the certificate report, so only a finish that comes after it counts.
      expect(reports.log.slice(reports.log.indexOf(`tls ${secondPage}`))).toContain(`finished ${secondPage}`);
    },
  },
  {
    name: 'a cancelled certificate error does not show the page',
    async run(harness) {
      const reports = await untrustedLoad(harness);
      // With no error recorded this step does nothing; the length check below then fails the case.
      await reports.tls[0]?.cancel();
      await harness.arrive();
      expect(reports.tls).toHaveLength(1);
      expect(harness.shown().failed).toBe(true);
    },
  },
  {
    name: 'content access switched on reaches the view',
    async run(harness) {
      await harness.controller.setAllowContentAccess(true);
      expect(harness.contentAccess()).toBe(true);
      // Switching off again shows that the view follows the setting and does not merely start with
      // access on.
      await harness.controller.setAllowContentAccess(false);
      expect(harness.contentAccess()).toBe(false);
    },
  },
];
