/*
 * Holds the state of the diary editor: pictures are uploaded one by one as they are picked, and
 * submitting sends the trimmed text with their paths joined by commas. The flags uploading,
 * submitting and done guard against overlapping work. After success it announces submitComment,
 * which makes the circle page reload, and closes the window after a delay.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../platform/context';
import { CIRCLE_COMMENT_TYPE, RELOAD_AFTER_WRITE_MS } from '../../script/diary';
import { createComment, upload } from '../../server/api';
import { failureText } from '../../server/request';

/** Pictures one diary may carry. */
export const MAX_DIARY_PICTURES = 9;

/** The diary editor: text, up to nine uploaded pictures, "提交". */
export function createDiaryEditor(ctx: PageContext) {
  const circleId = String(ctx.pageParam.id ?? '');
  const state = reactive({ content: '', pictures: [] as string[], uploading: false, submitting: false, done: false });

  async function addPicture(): Promise<void> {
    if (state.uploading || state.pictures.length >= MAX_DIARY_PICTURES) return;
    const picked = await ctx.host.imagePicker.pick();
    if (!picked) return;
    state.uploading = true;
    ctx.dialogs.showProgress('正在上传');
    const { ret, err } = await upload(ctx, picked.blob, picked.name);
    ctx.dialogs.hideProgress();
    state.uploading = false;
    const path = ret?.success ? ret.result?.path : undefined;
    if (typeof path === 'string' && path) {
      // Checked again because `uploading` is set only after a pick: with eight pictures, two
      // overlapping picks could both pass the first check.
      if (state.pictures.length < MAX_DIARY_PICTURES) state.pictures.push(path);
      return;
    }
    const message = failureText({ ret, err });
    if (message) ctx.dialogs.toast(message);
  }

  function removePicture(index: number): void {
    state.pictures.splice(index, 1);
  }

  /** Posts once: a second tap while the first is on its way, or after it went, does nothing. */
  async function submit(): Promise<void> {
    // A running upload blocks submitting too, since its path is not yet in `pictures`.
    if (state.submitting || state.done || state.uploading) return;
    const content = state.content.trim();
    if (!content) {
      ctx.dialogs.toast('请填写发表内容');
      return;
    }
    // Set before the first await, so a second tap already finds it.
    state.submitting = true;
    ctx.dialogs.showProgress('正在提交');
    const { ret, err } = await createComment(ctx, {
      linkId: Number(circleId),
      commentType: CIRCLE_COMMENT_TYPE,
      content,
      image: state.pictures.join(','),
    });
    ctx.dialogs.hideProgress();
    if (ret?.success) {
      state.done = true;
      ctx.dialogs.toast('提交成功');
      ctx.send('submitComment');
      ctx.setTimeout(() => ctx.closeWin(), RELOAD_AFTER_WRITE_MS);
      return;
    }
    // Cleared only on failure, which allows another try with text and pictures kept.
    state.submitting = false;
    ctx.dialogs.toast(failureText({ ret, err }, '提交失败，请重试'));
  }

  return { state, addPicture, removePicture, submit };
}
