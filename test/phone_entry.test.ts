// The phone entry's promise is checked by the type check (npm test runs tsc over test/): the
// phone platform is a whole Platform, with every port and none optional.
import { describe, expectTypeOf, it } from 'vitest';
import type { Platform } from '../src/platform/index';
import type { createNativePlatform } from '../src/platform/native/index';

describe('the phone entry', () => {
  it('builds a whole platform: every port, none optional', () => {
    expectTypeOf<ReturnType<typeof createNativePlatform>>().toEqualTypeOf<Platform>();
    expectTypeOf<Platform>().toEqualTypeOf<Required<Platform>>();
  });
});
