/*
 * Checks which addresses `ownAppLink` takes for the app and which page address it returns: the
 * origin must be listed and the path must be the app's root or its index.html, while the hash
 * alone names the page.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_LINK, ownAppLink } from './own-link';

const BASE = 'http://127.0.0.1:8080/share/download';
const ORIGINS = ['http://127.0.0.1:8080', 'https://api.example.org'];

describe('addresses of the app itself', () => {
  it.each([
    ['the root', '/', MAIN_LINK],
    ['the root with index.html', '/index.html', MAIN_LINK],
    [
      'a page address',
      '/#/common/activity_detail?id=2&title=%E8%90%A5',
      '#/common/activity_detail?id=2&title=%E8%90%A5',
    ],
    [
      'a page address with an extra slash',
      'http://127.0.0.1:8080/#//common/audio_win?musicId=3',
      '#/common/audio_win?musicId=3',
    ],
    ['a bare hash', '/#', MAIN_LINK],
    ["the configured service's root", 'https://api.example.org/#/home/map', '#/home/map'],
    ['a query on the root', '/?from=share', MAIN_LINK],
  ])('%s opens in the app', (_n, address, link) => {
    expect(ownAppLink(address, BASE, ORIGINS, '/')).toBe(link);
  });

  // The rows fail at different checks: the first two by path, then one by origin, one by protocol,
  // and the last because it cannot be parsed as a URL.
  it.each([
    ['a service page', '/share/activity/2'],
    ['media', '/media/audio/t01.mp3'],
    ['another site', 'https://example.com/#/main'],
    ['a script address', 'javascript:alert(1)'],
    ['not an address', 'http://'],
  ])('%s is not the app', (_n, address) => {
    expect(ownAppLink(address, BASE, ORIGINS, '/')).toBeUndefined();
  });
});
