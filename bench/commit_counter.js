// Loaded into the page before its scripts. React, production build included, reports every
// commit to a DevTools hook when one is there. Each commit goes into window.__benchCommits
// (commit_counter.d.ts): when it was done, whether the splash or the device screen was in the
// page after it (drawn hidden counts), and whether the device screen itself was drawn anew,
// its first commit included: new props or state of the component that draws its page. Work
// further down (a loading bar's animation) is not the screen's.
//
// A frame watcher notes in window.__benchDeviceSeenAt the first frame in which the device
// screen can be seen: its menu button laid out with a size, visible and with an opacity above 0,
// ancestors included (the first frame of the fade-in). The time is when that frame's style and layout
// are done on the main thread: a frame whose work starts late, behind a long task, is not on
// screen at its own (requestAnimationFrame's) time, which is never later.
(() => {
  // Fiber tags of a function component, plain or wrapped in memo.
  const functionComponents = new Set([0, 15]);
  const commits = [];
  window.__benchCommits = commits;
  let previous;

  const devicePage = () => {
    const bottom = document.querySelector('[data-testid="bottom-toolbar"]');
    let element = document.querySelector('[data-testid="menu-button"]');
    while (element && bottom && !element.contains(bottom)) element = element.parentElement;
    return bottom ? element : null;
  };

  // The nearest function component above the page's element, on the committed tree's own path.
  // A memo component that skipped a render keeps its props: it was not drawn anew.
  const screenFiber = (root, page) => {
    const path = [];
    const walk = (fiber) => {
      for (let f = fiber; f; f = f.sibling) {
        path.push(f);
        if (f.stateNode === page || walk(f.child)) return true;
        path.pop();
      }
      return false;
    };
    if (!walk(root)) return undefined;
    for (let i = path.length - 2; i >= 0; i--) if (functionComponents.has(path[i].tag)) return path[i];
    return undefined;
  };

  const seen = (element) => {
    if (!element.checkVisibility({ visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let e = element; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) === 0) return false;
    return true;
  };
  const watchFrames = (frameAt) => {
    const button = document.querySelector('[data-testid="menu-button"]');
    if (button && seen(button)) window.__benchDeviceSeenAt = Math.max(frameAt, performance.now());
    else requestAnimationFrame(watchFrames);
  };
  requestAnimationFrame(watchFrames);

  const same = (a, b) => a !== undefined && a.props === b.props && a.state === b.state;

  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_renderer, root) => {
      const at = performance.now();
      const splash = document.querySelector('[data-testid="splash-logo"]') !== null;
      const page = devicePage();
      const screen = page ? screenFiber(root.current, page) : undefined;
      if (!screen) {
        previous = undefined;
        commits.push({ at, splash, deviceScreen: false, deviceScreenChanged: false });
        return;
      }
      const now = { props: screen.memoizedProps, state: screen.memoizedState };
      commits.push({ at, splash, deviceScreen: true, deviceScreenChanged: !same(previous, now) });
      previous = now;
    },
  };
})();
