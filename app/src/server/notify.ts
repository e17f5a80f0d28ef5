// Notifications as the messages screens and the course-update popup handle them.
import type { PageContext } from '../platform/context';
import { notifyRead } from './api';
import type { Id, Notify } from '../model/records';

/** A notify record handed over as a page parameter (JSON text, or the record itself). */
export function parseNotice(value: unknown): Notify | undefined {
  if (value && typeof value === 'object') return value as Notify;
  if (typeof value !== 'string' || !value) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? (parsed as Notify) : undefined;
  } catch {
    return undefined;
  }
}

/** Mark one notify read; on success the Me tab is told to count its unread ones again. */
export async function markNotifyRead(ctx: PageContext, id: Id): Promise<boolean> {
  const { ret } = await notifyRead(ctx, { id });
  if (!ret?.success) return false;
  ctx.send('getNotcieCount');
  return true;
}
