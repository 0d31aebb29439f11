/*
 * Checks which platform name a user-agent text leads to. Some samples fit more than one pattern,
 * so they also pin the order of the checks: the Android text contains "Linux" and the iPhone text
 * contains "Mac OS X", yet each must get its own name.
 */
import { describe, expect, it } from 'vitest';
import { browserPlatform } from './browser_push_port';

describe('browserPlatform', () => {
  it.each([
    {
      name: 'an Android phone',
      agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      platform: 'android',
    },
    {
      name: 'an iPhone',
      agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      platform: 'ios',
    },
    {
      name: 'desktop Linux',
      agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      platform: 'linux',
    },
    { name: 'Windows', agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', platform: 'windows' },
    {
      name: 'a Mac',
      agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Safari/605.1.15',
      platform: 'macos',
    },
  ])('names $name "$platform"', ({ agent, platform }) => {
    expect(browserPlatform({ userAgent: agent })).toBe(platform);
  });
});
