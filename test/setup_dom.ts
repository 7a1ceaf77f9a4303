import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installMatchMedia, setReducedMotion } from './reduced_motion';

installMatchMedia();

afterEach(() => {
  cleanup();
  setReducedMotion(false);
});
