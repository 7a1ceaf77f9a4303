import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { AppLocale } from '../src/l10n/app_locale';
import { AppStrings } from '../src/l10n/app_strings';
import { AppLanguageContext } from '../src/ui/app_strings_context';
import { type DialogOptions, NavigatorController, NavigatorHost, type PageOptions, type RouteHandle } from '../src/ui/navigator';

/** A promise that the test settles. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export interface NavigatorHarness {
  readonly navigator: NavigatorController;
  readonly view: RenderResult;
  showDialog<T>(render: (route: RouteHandle<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  push<T>(render: (route: RouteHandle<T>) => ReactNode, options?: PageOptions): Promise<T | undefined>;
  /** Draws the frame again in another language. */
  setLocale(locale: AppLocale): void;
}

/**
 * A navigator host inside the app's language context, as the root builds it. Without a
 * locale the context is left out, so that screens fall back to the phone's language.
 */
export function renderNavigator(locale?: AppLocale, wrap: (children: ReactNode) => ReactNode = (c) => c): NavigatorHarness {
  const navigator = new NavigatorController();
  const tree = (shown: AppLocale | undefined) => {
    const host = <NavigatorHost controller={navigator} />;
    return wrap(
      shown === undefined ? host : <AppLanguageContext.Provider value={{ locale: shown, strings: AppStrings.forLocale(shown) }}>{host}</AppLanguageContext.Provider>,
    );
  };
  const view = render(tree(locale));
  return {
    navigator,
    view,
    showDialog<T>(renderDialog: (route: RouteHandle<T>) => ReactNode, options: DialogOptions = { dismissible: true }) {
      let result: Promise<T | undefined> | undefined;
      act(() => {
        result = navigator.showDialog(renderDialog, options);
      });
      return result as Promise<T | undefined>;
    },
    push<T>(renderPage: (route: RouteHandle<T>) => ReactNode, options: PageOptions = {}) {
      let result: Promise<T | undefined> | undefined;
      act(() => {
        result = navigator.push(renderPage, options);
      });
      return result as Promise<T | undefined>;
    },
    setLocale(next: AppLocale) {
      view.rerender(tree(next));
    },
  };
}

/** Lets pending promise callbacks run, inside act so that their renders are applied. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Lets the current turn end on the fake clock, so that what the browser sends on the next one
 * (the selectionchange event of a focus move) goes out before the test ends. A next-turn timer
 * set while the fake clock ticks is due 1 ms later.
 */
export async function endTurn(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });
}
