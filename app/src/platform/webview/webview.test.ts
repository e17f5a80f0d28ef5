/*
 * Pins down which addresses an embedded view accepts and how the in-memory view reports a page's
 * states, from attaching to destroying.
 */
import { describe, expect, it } from 'vitest';
import { embeddableAddress } from './definitions';
import { createMemoryWebView } from './memory';

describe('embedded web view addresses', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org/', 'http://example.org/'],
    ['  https://example.org/x  ', 'https://example.org/x'],
    ['/share/activity/2', 'http://app.local/share/activity/2'],
    ['//cdn.example.org/p', 'http://cdn.example.org/p'],
  ])('shows %s as %s', (url, shown) => {
    // The base fills in what is missing: '//cdn.example.org/p' takes only its scheme, while
    // '/share/activity/2' takes its host as well.
    expect(embeddableAddress(url, 'http://app.local/')?.href).toBe(shown);
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:http://app.local/1',
    'about:blank',
    'http://[bad',
  ])('refuses %s', (url) => {
    expect(embeddableAddress(url, 'http://app.local/')).toBeNull();
  });

  it('the in-memory view refuses such an address before loading anything, and reports nothing after destroy', () => {
    const view = createMemoryWebView();
    const seen: string[] = [];
    const refused = view.attach({} as HTMLElement, {
      url: 'javascript:alert(1)',
      title: 't',
      onState: (s) => seen.push(s.kind),
    });
    // Without an accepted address, reload returns early, so neither the counter nor `seen` grows.
    refused.reload();
    expect(view.pages[0]).toMatchObject({ loaded: null, reloads: 0 });
    expect(seen).toEqual(['refused']);

    const ok = view.attach({} as HTMLElement, {
      url: '/share/activity/2',
      title: 't',
      onState: (s) => seen.push(s.kind),
    });
    view.pages[1]?.report({ kind: 'loaded' });
    ok.destroy();
    // The page is already destroyed, so this state is dropped before it reaches `onState`.
    view.pages[1]?.report({ kind: 'failed' });
    expect(view.pages[1]?.loaded).toBe('http://app.local/share/activity/2');
    expect(seen).toEqual(['refused', 'loading', 'loaded']);
  });
});
