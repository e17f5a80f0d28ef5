import type { PageContext } from '../platform/context';
import type { PageParams } from '../platform/windows/definitions';
import { closeToMain, isLogin, openEntry } from './navigation';
import { entryOf, type PageEntry, type ParamRule } from './pages';

export const UNKNOWN_PAGE = '页面不存在';
export const BAD_LINK = '链接参数有误';

export type ParsedLink =
  { ok: true; pageId: string; opener: PageEntry; params: PageParams } | { ok: false; reason: 'unknown' | 'params' };

function readParam(raw: string, rule: ParamRule): { ok: true; value: unknown } | { ok: false } {
  switch (rule.kind) {
    case 'id': {
      if (!/^[1-9]\d{0,15}$/.test(raw)) return { ok: false };
      const n = Number(raw);
      return Number.isSafeInteger(n) ? { ok: true, value: n } : { ok: false };
    }
    case 'number': {
      if (raw.trim() === '') return { ok: false };
      const n = Number(raw);
      return Number.isFinite(n) ? { ok: true, value: n } : { ok: false };
    }
    case 'text':
    case 'idOrAddress':
      return { ok: true, value: raw };
    case 'json':
    case 'record': {
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        return { ok: false };
      }
      if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false };
      return { ok: true, value: rule.kind === 'json' ? raw : value };
    }
  }
}

/**
 * Reads an address of the form `#/<page id>?<params>` (the leading `#` and `/` optional). An empty
 * address gives `undefined`: the app simply starts.
 */
export function parseDeepLink(link: string): ParsedLink | undefined {
  const trimmed = link.replace(/^#/, '').replace(/^\/+/, '');
  if (!trimmed) return undefined;
  const q = trimmed.indexOf('?');
  const pageId = decodeURIComponent(q < 0 ? trimmed : trimmed.slice(0, q)).replace(/\/+$/, '');
  const opener = entryOf(pageId);
  if (!opener) return { ok: false, reason: 'unknown' };
  const query = new URLSearchParams(q < 0 ? '' : trimmed.slice(q + 1));
  const params: PageParams = {};
  for (const [name, rule] of Object.entries<ParamRule>(opener.params ?? {})) {
    // What only a screen hands over (a record it holds) never comes from an address.
    if (rule.link === false) continue;
    const raw = query.get(name);
    if (raw === null) {
      if (rule.required) return { ok: false, reason: 'params' };
      continue;
    }
    const read = readParam(raw, rule);
    if (!read.ok) return { ok: false, reason: 'params' };
    params[name] = read.value;
  }
  if (opener.valid && !opener.valid(params)) return { ok: false, reason: 'params' };
  return { ok: true, pageId, opener, params };
}

/**
 * Opens the page an address names, from the main window, the way its usual opener does. The
 * address the app was started with opens its window at once: the app starts on that page, nothing
 * slides in over the tabs.
 */
export function openDeepLink(main: PageContext, link: string, atLaunch = false): void {
  const parsed = parseDeepLink(link);
  if (!parsed) return;
  if (!parsed.ok) {
    main.dialogs.toast(parsed.reason === 'unknown' ? UNKNOWN_PAGE : BAD_LINK);
    return;
  }
  const { opener, pageId, params } = parsed;
  const open = (): void => {
    switch (opener.how) {
      case 'main':
        // The app's own root followed while it runs: back to the main window.
        if (!atLaunch) closeToMain(main);
        return;
      case 'tab':
        main.send('switchGroupIndex', opener.index);
        return;
      case 'window':
        openEntry(main, pageId, opener, params, atLaunch ? { animation: 'none' } : {});
        return;
      case 'titled': {
        // An address always gives the bar its title, the entry's when the address brings none.
        const title = typeof params.title === 'string' ? params.title : opener.title;
        openEntry(main, pageId, opener, { ...params, title }, atLaunch ? { animation: 'none' } : {});
        return;
      }
      case 'popup':
        main.openFrame({
          name: opener.name,
          url: pageId,
          pageParam: params,
          rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
          bounces: false,
          dimmed: opener.dimmed,
          animation: 'fade',
        });
        return;
    }
  };
  if (opener.login) isLogin(main, 0, open);
  else open();
}
