import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installMatchMedia, setReducedMotion } from './reduced_motion';

installMatchMedia();

// Components mount, unmount and mount again under StrictMode, as React does for kept state.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
  setReducedMotion(false);
});
