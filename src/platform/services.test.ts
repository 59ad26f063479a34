/*
 * Exercises the registry through its public functions: lookup by name, the error for an absent
 * service, and a registration that throws midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, registerPlatform, resetPlatform } from './services.ts';
import type { ShareSheet } from './services.ts';

afterEach(() => {
  // The registry is one module-level object, so without this a service set in one test would still
  // be found in the next.
  resetPlatform();
  vi.restoreAllMocks();
});

describe('platform registration', () => {
  const share: ShareSheet = { share: () => Promise.resolve() };

  it('installs registrations in order and hands them out by name', () => {
    registerPlatform([{ name: 'TestShare', register: (r) => r.set('share', share) }]);
    expect(platform('share')).toBe(share);
  });

  it('names a missing service clearly', () => {
    expect(() => platform('gallery')).toThrow('No gallery service is registered on this platform');
  });

  it('prints one line for a failed registration, rethrows it and stops there', () => {
    const line = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no such device');
    const later = vi.fn();
    expect(() =>
      registerPlatform([
        { name: 'TestShare', register: (r) => r.set('share', share) },
        {
          name: 'BrokenPicker',
          register: () => {
            throw failure;
          },
        },
        { name: 'Later', register: later },
      ]),
    ).toThrow(failure);
    expect(line).toHaveBeenCalledTimes(1);
    // The dot matches no line break, so name, error and advice must stand in this order on one
    // line.
    expect(String(line.mock.calls[0]?.[0])).toMatch(/BrokenPicker.*no such device.*removed/);
    expect(later).not.toHaveBeenCalled();
    // Nothing is rolled back: what was registered before the failure stays available.
    expect(platform('share')).toBe(share);
  });
});
