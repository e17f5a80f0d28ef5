/*
 * Serves the public web pages behind shared links: a track, an activity, the download page and an
 * invitation with a sign-up form. Each handler loads its record, builds an HTML body from strings
 * and hands it to `page`, which adds the head, the styles and the content security policy. `page`
 * escapes the title but inserts the body as it is, so each handler escapes the record values it
 * puts there. A missing record gives a 404 page that still offers the download link.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../ctx.ts';
import { getActivity, getMusic } from '../db/catalogue.ts';
import { memberByRecomCode } from '../db/members.ts';

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, so `<` becomes `&#60;`. It is a single pass, so the ampersands it adds are not
 * escaped again. Null and undefined become an empty string.
 */
export const escapeHtml = (text: unknown): string =>
  String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Reduces stored HTML to one line of text. Tags turn into spaces, not nothing, so two paragraphs
 * holding `a` and `b` come out as `a b` and not `ab`. The result is not escaped: put into a body,
 * it still needs `escapeHtml`.
 */
const plain = (html: unknown): string =>
  String(html ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Takes `title` as plain text and escapes it here, while `body` is finished HTML. A title escaped
 * by the caller would show its references as text. The policy allows inline scripts and styles
 * because the pages carry theirs in the markup; media and requests stay limited to the same
 * origin.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'self'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; script-src 'unsafe-inline' 'self'",
    )
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">` +
        `<title>${escapeHtml(title)}</title><style>` +
        `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#0f1b2d;color:#eef6fa}` +
        `main{max-width:480px;margin:0 auto;padding:24px 20px}h1{font-size:22px;margin:16px 0}` +
        `img{width:100%;border-radius:12px}audio{width:100%;margin:16px 0}p{line-height:1.7;color:#c6d6df}` +
        `a.btn,button{display:block;text-align:center;background:#9fdeef;color:#0f1b2d;border:0;border-radius:22px;padding:12px;font-size:16px;margin:20px 0;text-decoration:none;width:100%}` +
        `input{width:100%;box-sizing:border-box;padding:12px;margin:8px 0;border-radius:8px;border:1px solid #39506a;background:#16263d;color:#eef6fa;font-size:16px}` +
        `</style></head><body><main>${body}</main></body></html>`,
    );
}

const download = '<a class="btn" href="/share/download">下载 Lumora冥想 App</a>';

/** The link that opens the same page inside the web app: its page address with the page's parameters. */
function inApp(pageId: string, params: Record<string, string | number>): string {
  // `URLSearchParams` encodes the values for the address, then `escapeHtml` encodes the whole for
  // the attribute. With id 7 and title `a b` the query is `id=7&title=a+b`; its ampersand is
  // written as a reference, which the browser turns back when it reads the link.
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return `<a class="btn" href="${escapeHtml(`/#/${pageId}?${query}`)}">在App中打开</a>`;
}

export function registerShare(app: FastifyInstance, ctx: Ctx): void {
  // The upper bound is the largest signed 32-bit integer, so a larger id is refused by the schema
  // and never reaches a query.
  const idParam = {
    params: { type: 'object', properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
  };

  app.get<{ Params: { id: number } }>('/share/audio/:id', { schema: idParam }, async (req, reply) => {
    const m = await getMusic(ctx, req.params.id);
    if (!m) return page(reply, 404, 'Lumora冥想', '<h1>内容不存在或已下架</h1>' + download);
    // A track without a media id leaves this empty, which leaves out the player as well; the page
    // then shows only picture, title and links.
    const media = m.mediaId
      ? `/api/services/app/MobileMusic/GetMediaUrl?MediaId=${encodeURIComponent(String(m.mediaId))}`
      : '';
    // The audio address is fetched by the visitor's browser when the page loads, and the element
    // gets its source only if the answer reports success. `encodeURIComponent` leaves no angle
    // bracket or double quote in the id, so the string literal stays whole inside the script.
    const player = media
      ? `<audio controls preload="none" id="a"></audio><script>fetch(${JSON.stringify(media)}).then(r=>r.json()).then(j=>{if(j.success)document.getElementById('a').src=j.result})</script>`
      : '';
    return page(
      reply,
      200,
      `${plain(m.title)} - Lumora冥想`,
      `<img src="${escapeHtml(m.images1)}" alt=""><h1>${escapeHtml(plain(m.title))}</h1>` +
        `<p>${escapeHtml(m.albumTitle || m.musicTypeName)}</p>${player}${inApp('common/audio_win', { musicId: Number(m.id) })}${download}`,
    );
  });

  app.get<{ Params: { id: number } }>('/share/activity/:id', { schema: idParam }, async (req, reply) => {
    const a = await getActivity(ctx, req.params.id);
    if (!a) return page(reply, 404, 'Lumora冥想', '<h1>活动不存在或已结束</h1>' + download);
    // Times are cut to their first ten characters, the date part of an ISO timestamp. The
    // description falls back to `details` when `content` is empty, and is cut to 600 characters
    // before escaping, so the cut cannot land inside a character reference.
    return page(
      reply,
      200,
      `${plain(a.title)} - Lumora冥想`,
      `<img src="${escapeHtml(a.images1)}" alt=""><h1>${escapeHtml(plain(a.title))}</h1>` +
        `<p>报名时间：${escapeHtml(String(a.applyStartTime).slice(0, 10))} 至 ${escapeHtml(String(a.applyEndTime).slice(0, 10))}</p>` +
        `<p>${escapeHtml(plain(a.content || a.details).slice(0, 600))}</p>${inApp('common/activity_detail', { id: Number(a.id), title: plain(a.title) })}${download}`,
    );
  });

  app.get('/share/download', async (_req, reply) =>
    page(
      reply,
      200,
      '下载 Lumora冥想',
      '<h1>Lumora冥想</h1><p>正念冥想、助眠音乐、睡前故事与自然之音，陪你安静下来，好好睡一觉。</p>' +
        '<p>在应用商店搜索“Lumora冥想”即可下载；也可以直接在浏览器中打开使用。</p>' +
        '<a class="btn" href="/">在浏览器中打开</a>',
    ),
  );

  app.get<{ Params: { code: string } }>(
    '/share/invite/:code',
    { schema: { params: { type: 'object', properties: { code: { type: 'string', pattern: '^[a-f0-9]{10}$' } } } } },
    async (req, reply) => {
      const inviter = await memberByRecomCode(ctx, req.params.code);
      if (!inviter) return page(reply, 404, 'Lumora冥想', '<h1>邀请链接无效</h1>' + download);
      // The route's pattern admits only ten lowercase hex digits, so this is a plain quoted
      // literal in the script, which sends it back as `recomCode` on sign-up.
      const code = JSON.stringify(req.params.code);
      // The first button posts to SendCheckCode and the second to MemberAuthenticate. A refused
      // sign-up also arrives with `success` true, so the script shows `errorMsg` before it falls
      // back to the success text. In the device id, adding 256 and dropping the first digit keeps
      // two hex digits per byte: 10 gives `10a`, then `0a`. Sixteen bytes thus give the 32 digits
      // the stored id is tested for. If storage throws, the fresh id serves for this page view
      // only.
      return page(
        reply,
        200,
        '邀请你加入 Lumora冥想',
        `<h1>${escapeHtml(inviter.user_name)} 邀请你加入 Lumora冥想</h1><p>用手机号注册，开始你的冥想之旅。</p>` +
          '<input id="phone" inputmode="numeric" maxlength="11" placeholder="请输入手机号">' +
          '<button id="send" type="button">获取验证码</button>' +
          '<input id="code" inputmode="numeric" maxlength="4" placeholder="请输入验证码">' +
          '<button id="go" type="button">注册</button><p id="msg" role="status"></p>' +
          `<script>(function(){var c=${code};function $(i){return document.getElementById(i)}` +
          `function post(u,b){return fetch(u,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(b)}).then(function(r){return r.json()})}` +
          `function say(t){$('msg').textContent=t}` +
          // Each visitor's browser sends a device id of its own (kept across visits), so the daily cap per
          // device applies to that visitor alone.
          `var dev;function device(){if(dev)return dev;var b=new Uint8Array(16);crypto.getRandomValues(b);` +
          `var fresh='web-invite-'+Array.prototype.map.call(b,function(x){return(x+256).toString(16).slice(1)}).join('');` +
          `try{dev=localStorage.getItem('lumoraInviteDevice')||'';if(!/^web-invite-[0-9a-f]{32}$/.test(dev)){dev=fresh;localStorage.setItem('lumoraInviteDevice',dev)}}catch(e){dev=fresh}return dev}` +
          `$('send').onclick=function(){post('/api/TokenAuth/SendCheckCode',{phone:$('phone').value,device:device()}).then(function(j){say(j.success?j.result.msg:j.error.message)})};` +
          `$('go').onclick=function(){post('/api/TokenAuth/MemberAuthenticate',{userNameOrEmailAddress:$('phone').value,checkCode:$('code').value,type:0,recomCode:c}).then(function(j){if(!j.success){say(j.error.message);return}say(j.result.errorMsg||'注册成功，下载App即可登录使用')})}` +
          `})()</script>` +
          download,
      );
    },
  );
}
