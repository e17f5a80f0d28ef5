import type { FrameRect } from '../platform/windows/definitions';

/**
 * CSS placement of a frame in its window. A fixed height with only a bottom margin anchors the
 * frame to the window's bottom edge (the mini player sits that way above the tab bar).
 */
export function rectStyle(rect: FrameRect | undefined): Record<string, string> {
  const r = rect ?? {};
  const px = (n: number) => `${n}px`;
  const style: Record<string, string> = { position: 'absolute' };
  style.left = px(r.x ?? r.marginLeft ?? 0);
  if (typeof r.w === 'number') style.width = px(r.w);
  else style.right = px(r.marginRight ?? 0);
  const bottomAnchored =
    typeof r.h === 'number' && r.y === undefined && r.marginTop === undefined && r.marginBottom !== undefined;
  if (bottomAnchored) {
    style.bottom = px(r.marginBottom ?? 0);
    style.height = px(r.h as number);
  } else {
    style.top = px(r.y ?? r.marginTop ?? 0);
    if (typeof r.h === 'number') style.height = px(r.h);
    else style.bottom = px(r.marginBottom ?? 0);
  }
  return style;
}
