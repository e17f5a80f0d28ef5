import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataTables, renumberAfterLoad } from '../db/database.ts';
import type { Db, Value } from '../db/engine.ts';
import { isoLocal, localDay } from '../time.ts';
import type { Ctx } from '../ctx.ts';
import { hashPassword } from '../auth/passwords.ts';
import { createMember, type MemberRow } from '../db/members.ts';
import { announceCourse, pointsForStreak, type StepKind } from '../db/community.ts';
import { putSetting } from '../db/catalogue.ts';
import * as data from './catalogue.ts';
import * as text from './articles.ts';

/**
 * One audio file of the generated set. The file name without ".mp3" becomes the media id, and the
 * seconds become the length of each track that uses the file.
 */
export interface ManifestEntry {
  file: string;
  seconds: number;
  /**
   * An entry without a mood is never matched by mood, but it can still be handed out when no
   * matching file is left.
   */
  mood?: string;
}

/**
 * seed needs mediaDir, while reseed takes all fields as optional and falls back to the values held
 * in ctx.
 */
export interface SeedOptions {
  mediaDir: string;
  demoPhone?: string;
  demoPassword?: string;
}

/** Demo member's sign-in, overridable by LUMORA_DEMO_PHONE / LUMORA_DEMO_PASSWORD. */
export const DEFAULT_DEMO_PHONE = '13800138000';
/**
 * Applies when the option is null or undefined. Only the hash made from it reaches the member
 * record.
 */
export const DEFAULT_DEMO_PASSWORD = 'lumora123';

/**
 * Milliseconds, like the clock value they are subtracted from.
 */
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
const img = (name: string) => `/media/images/${name}`;
/**
 * Pads to two digits for the picture names: 3 gives '03', 12 stays '12'.
 */
const nn = (n: number) => String(n).padStart(2, '0');

export async function isSeeded(ctx: Ctx): Promise<boolean> {
  return Boolean(await ctx.db.get("SELECT 1 AS one FROM settings WHERE key = 'seededAt'"));
}

/**
 * Throws instead of returning an empty list, because the functions that hand out audio take
 * indexes modulo the list length and need at least one entry.
 */
export function readManifest(mediaDir: string): ManifestEntry[] {
  const file = join(mediaDir, 'audio', 'manifest.json');
  if (!existsSync(file)) {
    throw new Error(
      `Audio manifest not found at ${file}. The demo tracks' lengths come from it: run the media generator ` +
        '(npx tsx tools/media/generate.ts) first. / 缺少音频清单，请先生成媒体文件。',
    );
  }
  // Typed as unknown so that nothing is used before the checks below have looked at it.
  const list = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!Array.isArray(list) || list.length === 0) throw new Error(`Audio manifest ${file} holds no tracks.`);
  return list.map((e, i) => {
    const entry = e as Partial<ManifestEntry>;
    // The pattern allows only letters, digits, "_", "." and "-" before ".mp3", so a name cannot
    // contain a folder. Seconds must be a whole number: 61.5 or "61" stops the seeding.
    if (typeof entry.file !== 'string' || !/^[\w.-]+\.mp3$/.test(entry.file) || !Number.isInteger(entry.seconds)) {
      throw new Error(`Audio manifest ${file}: entry ${i} needs "file" (an .mp3 name) and whole "seconds".`);
    }
    // Copies just the known fields, so extra keys in the JSON are dropped. The mood is passed on
    // unchecked.
    return { file: entry.file, seconds: entry.seconds as number, mood: entry.mood };
  });
}

/** Empties every table and seeds again (the database file and uploads folder stay). */
export async function reseed(ctx: Ctx, opts?: Partial<SeedOptions>): Promise<void> {
  const manifest = readManifest(opts?.mediaDir ?? ctx.mediaDir);
  // Members point at members (invitations), so on SQLite the tables are emptied with key checks paused
  // (PostgreSQL checks a statement's references once it has removed every row it removes).
  const sqlite = ctx.db.engine === 'sqlite';
  if (sqlite) await ctx.db.exec('PRAGMA foreign_keys = OFF');
  try {
    await ctx.db.transaction(async (tx) => {
      for (const t of dataTables) await tx.run(`DELETE FROM ${t}`);
    });
  } finally {
    if (sqlite) await ctx.db.exec('PRAGMA foreign_keys = ON');
  }
  // Numbered from 1 again, as SQLite numbers an emptied table: the demo member is member 1 on both.
  await renumberAfterLoad(ctx.db);
  await seedWith(ctx, manifest, { demoPhone: ctx.demo.phone, demoPassword: ctx.demo.password, ...opts });
}

/**
 * Only adds rows. Albums, tracks, articles and activities are inserted with explicit ids starting
 * at 1, so it expects empty tables; reseed is the way to start over.
 */
export async function seed(ctx: Ctx, opts: SeedOptions): Promise<void> {
  await seedWith(ctx, readManifest(opts.mediaDir), opts);
}

async function seedWith(ctx: Ctx, manifest: ManifestEntry[], opts?: Partial<SeedOptions>): Promise<void> {
  const db = ctx.db;
  const now = ctx.clock();
  const at = (ms: number) => isoLocal(ms, ctx.tzOffset);
  const demoHash = await hashPassword(opts?.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  const demoPhone = opts?.demoPhone ?? DEFAULT_DEMO_PHONE;
  // The rows are written in order inside each transaction, each statement queued after the one before
  // without the code above waiting for it; `settle` waits for the queue (and fails with the first
  // statement that failed, the rest then failing with the transaction).
  let chain: Promise<unknown> = Promise.resolve();
  const after = (work: () => Promise<unknown>): void => {
    chain = chain.then(work);
  };
  // The transaction the rows go into (set as each one starts).
  let into: Db = db;
  const prep = (sql: string) => ({
    run: (...args: Value[]): void => {
      const target = into;
      after(() => target.run(sql, ...args));
    },
  });
  const settle = async () => {
    const queued = chain;
    chain = Promise.resolve();
    await queued;
  };

  const fixed = await db.transaction(async (tx) => {
    into = tx;
    const txc = { ...ctx, db: tx };
    // ---- dictionaries and types ----
    const dict = prep('INSERT INTO dictionary (code, name, value, sort) VALUES (?, ?, ?, ?)');
    data.albumTypes.forEach((t, i) => dict.run('AlbumType', t.name, String(t.value), i));
    data.searchTags.forEach((t, i) => dict.run('SearchAlbumTag', t, t, i));
    data.musicTypes.forEach((t, i) => dict.run('MusicType', t.name, String(t.id), i));
    for (const t of data.musicTypes) prep('INSERT INTO music_types (id, name) VALUES (?, ?)').run(t.id, t.name);

    const media = prep('INSERT INTO media (media_id, file, seconds) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    for (const m of manifest) media.run(m.file.replace(/\.mp3$/, ''), m.file, m.seconds);
    // Each track gets its own file where there are enough, matched to the track's kind by mood.
    const used = new Set<number>();
    let cycle = 0;
    const takeMedia = (moods: string[]): ManifestEntry => {
      const free = (ok: (e: ManifestEntry) => boolean) => manifest.findIndex((e, i) => !used.has(i) && ok(e));
      let i = -1;
      for (const mood of moods) if ((i = free((e) => e.mood === mood)) >= 0) break;
      if (i < 0) i = free(() => true);
      if (i < 0) i = cycle++ % manifest.length;
      used.add(i);
      return manifest[i] as ManifestEntry;
    };
    const typedMedia = data.typeTracks.map((g) => g.titles.map(() => takeMedia(data.typeMoods[g.type] ?? [])));
    // The deeper catalogue shares the files: each kind of track takes the next file of its moods in turn.
    const turns = new Map<string, number>();
    const shareMedia = (moods: string[]): ManifestEntry => {
      const key = moods.join(',');
      let pool = manifest.filter((e) => e.mood !== undefined && moods.includes(e.mood));
      if (pool.length === 0) pool = manifest;
      const n = turns.get(key) ?? 0;
      turns.set(key, n + 1);
      return pool[n % pool.length] as ManifestEntry;
    };
    const lessonMedia = data.albums.map((a) => a.lessons.map(() => takeMedia(data.albumMoods[a.type] ?? [])));

    // ---- albums ----
    const album = prep(
      `INSERT INTO albums (id, title, images1, images2, images3, content, type_id, listen_count, creation_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const tag = prep('INSERT INTO album_tags (album_id, tag) VALUES (?, ?)');
    data.albums.forEach((a, i) => {
      const id = i + 1;
      const cover = img(`album-${nn(id)}.svg`);
      album.run(id, a.title, cover, cover, cover, a.intro, a.type, a.listenCount, at(now - (60 - i * 3) * DAY));
      for (const t of a.tags) tag.run(id, t);
    });
    // Later albums were added over the last two weeks, each a few hours after the one before.
    const firstMoreAlbum = data.albums.length + 1;
    data.moreAlbums.forEach((a, i) => {
      const id = firstMoreAlbum + i;
      const cover = img(`album-${nn(id)}.svg`);
      album.run(id, a.title, cover, cover, cover, a.intro, a.type, a.listenCount, at(now - 14 * DAY + i * 8 * HOUR));
      for (const t of a.tags) tag.run(id, t);
    });

    // ---- tracks: 1 and 2 are the unplayable ones, then the album lessons, then the typed tracks ----
    const music = prep(
      `INSERT INTO music (id, title, images1, images2, images3, music_time, listen_count, adjustment_listen_count,
         media_id, album_id, album_sort, type_id, content, creation_time, last_modification_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let trackId = 0;
    const addTrack = (t: {
      title: string;
      albumId?: number;
      albumSort?: number;
      type?: number;
      media: ManifestEntry | null;
      noTime?: boolean;
      created?: number;
    }) => {
      trackId += 1;
      const id = trackId;
      const pic = img(`track-${nn(((id - 1) % 24) + 1)}.svg`);
      const wide = img(`activity-${nn(((id - 1) % 8) + 1)}.svg`);
      const created = t.created ?? now - (90 - id) * DAY;
      music.run(
        id,
        t.title,
        pic,
        t.albumId ? '' : pic,
        wide,
        t.noTime ? null : (t.media?.seconds ?? null),
        ((id * 7919) % 90000) + 800,
        id % 3 === 0 ? 1000 : 0,
        t.media ? t.media.file.replace(/\.mp3$/, '') : null,
        t.albumId ?? null,
        t.albumSort ?? 0,
        t.type ?? null,
        '',
        at(created),
        at(created + 2 * HOUR),
      );
      return id;
    };
    for (const b of data.brokenTracks) {
      addTrack({
        title: b.title,
        type: b.type,
        media: b.kind === 'noMedia' ? null : (manifest[0] as ManifestEntry),
        noTime: b.kind === 'noTime',
      });
    }
    // A track without audio still has a length, so only its missing media stops it.
    prep('UPDATE music SET music_time = 300 WHERE id = 2').run();
    data.albums.forEach((a, i) => {
      a.lessons.forEach((title, j) =>
        addTrack({ title, albumId: i + 1, albumSort: j + 1, media: lessonMedia[i]?.[j] ?? null }),
      );
    });
    // The first typed tracks of each type, newest last: the demo comments, banner and announcement point at them.
    const firstTyped = new Map<number, number[]>();
    data.typeTracks.forEach((group, g) => {
      group.titles.forEach((title, j) => {
        const id = addTrack({ title, type: group.type, media: typedMedia[g]?.[j] ?? null });
        firstTyped.set(group.type, [...(firstTyped.get(group.type) ?? []), id]);
      });
    });
    // Ids after these are the deeper catalogue: lessons of the later albums, then more typed tracks,
    // created in the last two weeks in id order.
    const firstMoreTrack = trackId + 1;
    const laterCreated = () => now - 14 * DAY + (trackId + 1 - firstMoreTrack) * 3 * HOUR;
    data.moreAlbums.forEach((a, i) => {
      a.lessons.forEach((title, j) =>
        addTrack({
          title,
          albumId: firstMoreAlbum + i,
          albumSort: j + 1,
          media: shareMedia(data.albumMoods[a.type] ?? []),
          created: laterCreated(),
        }),
      );
    });
    const firstMoreTyped = trackId + 1;
    for (const group of data.moreTypeTracks) {
      for (const title of group.titles) {
        addTrack({
          title,
          type: group.type,
          media: shareMedia(data.typeMoods[group.type] ?? []),
          created: laterCreated(),
        });
      }
    }
    const lastTrack = trackId;
    const newestFirst = (type: number): number => {
      const ids = firstTyped.get(type);
      if (!ids?.length) throw new Error(`no seeded tracks of type ${type}`);
      return ids[ids.length - 1] as number;
    };

    // ---- articles ----
    const news = prep(
      'INSERT INTO news (id, code, title, context, creation_time, click_count) VALUES (?, ?, ?, ?, ?, ?)',
    );
    news.run(1, 'xieyi', '用户协议', text.userAgreement, at(now - 100 * DAY), 5210);
    news.run(2, 'zhengce', '隐私政策', text.privacyPolicy, at(now - 100 * DAY), 3380);
    news.run(3, 'velqvip', '联系我们', text.contactText, at(now - 80 * DAY), 960);
    news.run(4, 'yaoqingguize', '邀请规则', text.inviteRules, at(now - 50 * DAY), 1450);
    news.run(5, 'shuimian', '睡个好觉的七个小习惯', text.sleepTips, at(now - 10 * DAY), 28640);
    news.run(6, 'zhengnian', '什么是正念冥想', text.mindfulnessIntro, at(now - 20 * DAY), 15230);

    // ---- activities: types 1 (theme classes), 2 (activities), 3 (check-in circles) ----
    const activity = prep(
      `INSERT INTO activities (id, activity_type, title, images1, content, details, link_url, publish_time,
         apply_start_time, apply_end_time, view_count, adjustment_view_count, adjustment_comment_count, person_count)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const acts: [number, string, string, string, number, number, number, number][] = [
      // type, title, body, link, published (days ago), sign-up start (ms offset), sign-up end (ms offset), people
      [
        1,
        '春日正念工作坊',
        '<p>四节线上直播课，带你系统练习正念呼吸、身体扫描与慈心冥想。</p><p>报名已结束，回放可在课程中收听。</p>',
        '',
        45,
        -40 * DAY,
        -20 * DAY,
        320,
      ],
      [1, '一周睡眠改善营', '', '/share/activity/2', 6, -5 * DAY, 10 * DAY, 580],
      [1, '冬至静心夜', '<p>一年中最长的夜晚，和我们一起在颂钵声中静坐、感恩、许愿。</p>', '', 1, 3 * DAY, 12 * DAY, 0],
      [
        2,
        '21天冥想打卡挑战',
        '<p>连续21天，每天完成一次冥想并在打卡圈记录感受，完成挑战可获得专属徽章与积分奖励。</p><p><img src="/media/images/activity-04.svg?x=1&tp=webp" alt=""></p>',
        '',
        0,
        -3 * HOUR,
        18 * DAY,
        1286,
      ],
      [
        2,
        '城市公园正念行走',
        '<p>周末清晨，在公园里慢慢走，感受脚底与大地的接触。线下活动，名额有限。</p>',
        '',
        30,
        -30 * DAY,
        -2 * DAY,
        86,
      ],
      [2, '线上颂钵音乐会', '', '/share/activity/6', 2, 5 * DAY, 20 * DAY, 0],
      [
        2,
        '睡前故事征集',
        '<p>写下你的睡前故事，优秀作品将由主播录制并上线"睡前故事"栏目。</p>',
        '',
        12,
        -10 * DAY,
        15 * DAY,
        214,
      ],
      [3, '每日冥想打卡圈', '<p>每天冥想一次，写下此刻的感受。</p>', '', 20, -20 * DAY, 60 * DAY, 1286],
      [3, '早睡早起打卡圈', '<p>十一点前入睡，七点前起床，一起养成好作息。</p>', '', 15, -15 * DAY, 60 * DAY, 642],
    ];
    // What the web pages of the two activities that live on one (their share pages) tell a visitor.
    const linkPages: Record<number, string> = {
      2: '<p>七天，每晚一节睡前练习：放松身体、安放思绪、建立睡前仪式。营期内每天推送当晚的练习，并有助教在群里答疑。</p><p>报名后即可在活动期间收听全部练习。</p>',
      6: '<p>一场在家就能参加的颂钵音乐会：四十分钟的现场演奏，从单钵长鸣到七钵合奏，适合躺着聆听，让身体随泛音慢慢放松。</p><p>开演前半小时开放入场。</p>',
    };
    acts.forEach(([type, title, body, link, published, start, end, people], i) => {
      const id = i + 1;
      activity.run(
        id,
        type,
        title,
        img(`activity-${nn((i % 8) + 1)}.svg`),
        body,
        type === 3
          ? `<p>${title}：打卡规则——每天发布一篇日记，可附图片；连续打卡天数会显示在日记上。</p>`
          : (linkPages[id] ?? ''),
        link,
        at(now - published * DAY - i * HOUR),
        at(now + start),
        at(now + end),
        ((id * 3571) % 20000) + 300,
        id % 2 === 0 ? 500 : 0,
        type === 3 ? 30 : 0,
        people,
      );
    });

    // ---- banners: every position the screens ask for, all five link kinds among them ----
    // Each banner picture carries a caption, so each links to what its caption names. The entry cards
    // of the Deep tab (positions 8, 186, 7) lay their own title over the picture: they take captionless ones.
    const banner = prep(
      'INSERT INTO banners (position, image, title, link_type, link_url, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    banner.run(1, img('banner-02.svg'), '七日正念入门', 2, '1', 1); // "7天正念入门"
    banner.run(1, img('banner-03.svg'), '晚安故事会', 3, String(newestFirst(181)), 2); // a bedtime story
    banner.run(1, img('activity-03.svg'), '下载 Lumora冥想', 1, '/share/download', 3);
    banner.run(1, img('banner-08.svg'), '睡个好觉的七个小习惯', 4, '5', 4); // "睡前放松"
    banner.run(1, img('banner-04.svg'), '21天冥想打卡挑战', 5, '4', 5); // "呼吸练习21天"
    banner.run(2, img('banner-06.svg'), '觉察当下的十分钟', 2, '3', 1); // "专注力训练"
    banner.run(3, img('banner-09.svg'), '情绪管理的科学', 2, '8', 1); // "情绪疗愈"
    // The Me tab's card shows the album itself (cover, lessons, listens).
    banner.run(4, img('banner-01.svg'), '深度睡眠引导', 2, '4', 1); // "深度睡眠计划"
    banner.run(7, img('activity-04.svg'), '活动', 5, '4', 1);
    banner.run(8, img('activity-06.svg'), '深度课程', 2, '8', 1);
    banner.run(10, img('banner-12.svg'), '钵音与颂钵', 2, '12', 1); // "静心音乐"
    banner.run(186, img('activity-02.svg'), '主题课', 5, '2', 1);

    // ---- settings ----
    after(() =>
      putSetting(txc, 'general', {
        appName: 'Lumora冥想',
        enableStartAppNotice: true,
        startAppNoticeImage: img('notice-01.svg'),
        startAppNoticeLinkType: 2,
        startAppNoticeLinkUrl: '4',
        defaultHeadImg: img('avatar-default.svg'),
      }),
    );
    after(() =>
      putSetting(txc, 'shareTemplates', [
        img('poster-01.svg'),
        img('poster-02.svg'),
        img('poster-03.svg'),
        img('poster-04.png'),
      ]),
    );
    after(() => putSetting(txc, 'lastTrackId', lastTrack));
    await settle();
    return { goodNight: newestFirst(177), story: newestFirst(181), firstMoreAlbum, firstMoreTrack, firstMoreTyped };
  });

  // ---- members and their community records ----
  const demo = await createMember(ctx, { userName: '静心的小鹿', phone: demoPhone, passwordHash: demoHash });
  const others: MemberRow[] = [];
  for (const m of [...data.members, ...data.moreMembers]) {
    others.push(
      await createMember(ctx, {
        userName: m.userName,
        phone: m.phone,
        headImg: m.userName === '知秋' ? '' : img('avatar-default.svg'),
        recommendMemberId: m.invited ? demo.id : null,
      }),
    );
  }
  const otherIds = others.map((m) => m.id);
  const [wanfeng, shanyue, xiaoman, zhiqiu] = otherIds as [number, number, number, number];
  const other = (i: number) => otherIds[i % otherIds.length] as number;

  const {
    firstMoreAlbum: firstMoreAlbumId,
    firstMoreTrack: firstMoreTrackId,
    firstMoreTyped: firstMoreTypedTrack,
  } = fixed;
  // Comments are numbered here, so a reply can name its parent before the parent's row is written.
  let commentId = (await db.value<number>('SELECT COALESCE(MAX(id), 0) FROM comments')) ?? 0;
  await db.transaction(async (tx) => {
    into = tx;
    // Members joined on different days; the invitees on three different days.
    const joined = prep('UPDATE members SET creation_time = ? WHERE id = ?');
    joined.run(at(now - 30 * DAY), demo.id);
    [28, 25, 12, 5, 1, 20, 15].forEach((days, i) => joined.run(at(now - days * DAY - i * HOUR), other(i)));

    // ---- daily sign-in: a 17-day run that ended three weeks ago, then the 3-day streak up to yesterday ----
    const signRow = prep(
      'INSERT INTO sign_ins (member_id, sign_date, count, type, remark, creation_time) VALUES (?, ?, ?, 0, ?, ?)',
    );
    const pointRow = prep(
      'INSERT INTO points_log (member_id, type, count, remark, creation_time) VALUES (?, ?, ?, ?, ?)',
    );
    let points = 50;
    pointRow.run(demo.id, 3, 50, '新用户注册奖励', at(now - 30 * DAY));
    const signed = (daysAgo: number, streak: number) => {
      const t = now - daysAgo * DAY;
      const count = pointsForStreak(streak);
      points += count;
      signRow.run(demo.id, localDay(t, ctx.tzOffset), count, `连续签到${streak}天`, at(t));
      pointRow.run(demo.id, 0, count, '每日签到', at(t));
    };
    for (let d = 21; d >= 5; d--) signed(d, 22 - d);
    for (let d = 3; d >= 1; d--) signed(d, 4 - d);
    const yesterday = localDay(now - DAY, ctx.tzOffset);
    prep(
      `UPDATE members SET head_img = ?, email = ?, thinking_time = 12600, points = ?, continuous_check_in_day = 3,
         last_sign_date = ?, last_net_work_type = 'wifi' WHERE id = ?`,
    ).run(img('avatar-default.svg'), 'demo@lumora.example', points, yesterday, demo.id);

    // ---- comments, replies, likes and diaries ----
    const comment = prep(
      `INSERT INTO comments (id, member_id, comment_type, link_id, parent_id, root_id, content, is_nice, is_blocked, image, creation_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const say = (
      who: number,
      type: number,
      link: number,
      content: string,
      daysAgo: number,
      o: { parent?: number; root?: number; nice?: boolean; blocked?: boolean; image?: string } = {},
    ) => {
      const id = ++commentId;
      comment.run(
        id,
        who,
        type,
        link,
        o.parent ?? null,
        o.root ?? o.parent ?? null,
        content,
        o.nice ? 1 : 0,
        o.blocked ? 1 : 0,
        o.image ?? '',
        at(now - daysAgo * DAY),
      );
      return id;
    };
    // Notifications are written at the end in time order, so the newest-first list reads like a timeline.
    type Note = {
      type: number;
      title: string;
      content?: string;
      url?: string;
      music?: number;
      album?: number;
      activity?: number;
      comment?: number;
      read: boolean;
      at: number;
    };
    const notes: Note[] = [];
    const replyNote = (
      reply: number,
      who: number,
      whoName: string,
      content: string,
      parent: number,
      daysAgo: number,
      read: boolean,
    ) =>
      notes.push({
        type: 6,
        title: `reply,${reply},${whoName},${img('avatar-default.svg')}`,
        content,
        comment: parent,
        read,
        at: now - daysAgo * DAY,
      });
    const nameOf = (id: number) => others.find((m) => m.id === id)?.user_name ?? '';

    // Album 1.
    say(wanfeng, 0, 1, '跟着练了三天，睡前不再胡思乱想了，谢谢老师温柔的引导。', 6);
    const mine = say(demo.id, 0, 1, '第二天的身体扫描特别舒服，推荐给大家！', 5);
    const reply = say(wanfeng, 0, 1, '同感，我每天午休都会听一遍。', 4, { parent: mine });
    replyNote(reply, wanfeng, '晚风', '同感，我每天午休都会听一遍。', mine, 4, false);
    say(shanyue, 0, 1, '', 4, { parent: mine, nice: true });
    const voice = say(shanyue, 0, 1, '声音很好听，背景音乐也很舒缓。', 3);
    say(demo.id, 0, 1, '是的，尤其是第三天的练习。', 3, { parent: voice });
    const ask = say(xiaoman, 0, 1, '请问每天什么时候练最好？', 2, { parent: voice });
    say(shanyue, 0, 1, '睡前或者早上起床后都可以～', 2, { parent: ask, root: voice });
    say(zhiqiu, 0, 1, '加我微信领取免费课程', 1, { blocked: true });
    // The newest of the first good-night tracks.
    const track = fixed.goodNight;
    say(wanfeng, 1, track, '每晚必听，听着听着就睡着了。', 5);
    say(shanyue, 1, track, '', 4, { nice: true });
    say(wanfeng, 1, track, '', 4, { nice: true });
    say(xiaoman, 1, track, '主播的声音太治愈了。', 1);
    // Check-in circle 8: twelve diaries over twelve days; one of them has five answers.
    data.circleDiaries.forEach(([who, days, content], i) => {
      const id = say(other(who), 3, 8, content, days, {
        image: i % 3 === 0 ? img(`track-${nn((i % 24) + 1)}.svg`) : '',
      });
      if (i === 7) {
        ['一周了，真棒！', '一起加油～', '我也坚持了一周。', '抱抱！', '明天继续打卡。'].forEach((text, k) =>
          say(other(k + 2), 3, 8, text, days - k * 0.05, { parent: id }),
        );
      }
    });
    say(demo.id, 3, 8, '今天冥想了十五分钟，呼吸越来越顺畅了。', 2);
    say(demo.id, 3, 8, '坚持第二天，早上醒来心情很平静。', 1);
    const diary = say(wanfeng, 3, 8, '清晨的阳光真好，打卡第一天！', 1, {
      image: `${img('track-03.svg')},${img('track-07.svg')}`,
    });
    say(demo.id, 3, 8, '', 1, { parent: diary, nice: true });
    say(shanyue, 3, 8, '加油！一起坚持。', 1, { parent: diary });
    // The demo member's comments elsewhere, each answered: sixteen replies in all.
    data.demoThreads.forEach((th, i) => {
      const days = 20 - i * 3;
      const own = say(demo.id, th.type, th.link, th.text, days);
      th.replies.forEach(([who, text], k) => {
        const when = days - 0.5 - k * 0.4;
        const id = say(other(who), th.type, th.link, text, when, { parent: own });
        replyNote(id, other(who), nameOf(other(who)), text, own, when, i < 5);
      });
    });

    // ---- notices of every type (0 system, 1 activity news, 2 service, 3 track, 4 album, 5 activity) ----
    const note = (type: number, title: string, daysAgo: number, extra: Partial<Note> = {}) =>
      notes.push({ type, title, read: true, at: now - daysAgo * DAY, ...extra });
    note(0, '欢迎来到 Lumora冥想', 9, {
      content: '<p>这里有正念冥想、助眠音乐与睡前故事。每天给自己十分钟，好好呼吸，好好睡觉。</p>',
    });
    note(2, '服务升级完成，感谢你的耐心等待', 8);
    note(1, '一周睡眠改善营开始报名', 6, { url: '/share/activity/2', read: false });
    note(5, '21天冥想打卡挑战上线啦', 3 / 24, { activity: 4, read: false });
    note(0, '积分规则更新说明', 29, { content: '<p>每日签到得10积分，连续签到第7天可得30积分。</p>' });
    note(2, '系统维护通知', 26, { content: '<p>本周日凌晨2点至4点进行系统维护，期间可能无法登录。</p>' });
    note(5, '城市公园正念行走开始报名', 24, { activity: 5 });
    note(0, '新版本功能介绍', 22, { content: '<p>新增睡眠倒计时与背景音混音，快去播放页试试吧。</p>' });
    note(1, '线上颂钵音乐会预告', 18, { url: '/share/activity/6' });
    note(4, `新课上线：${data.moreAlbums[0]?.title ?? ''}`, 13, { album: firstMoreAlbumId });
    note(3, `新课上线：${data.moreTypeTracks[0]?.titles[0] ?? ''}`, 12, { music: firstMoreTypedTrack });
    note(2, '隐私政策更新提示', 11, { content: '<p>我们更新了隐私政策，请在设置中查看。</p>' });
    note(5, '睡前故事征集进行中', 10, { activity: 7 });
    note(4, `新课上线：${data.moreAlbums[9]?.title ?? ''}`, 9.5, { album: firstMoreAlbumId + 9 });
    note(1, '城市公园正念行走报名即将截止', 7);
    note(3, `新课上线：${data.moreTypeTracks[1]?.titles[0] ?? ''}`, 6.5, {
      music: firstMoreTypedTrack + (data.moreTypeTracks[0]?.titles.length ?? 0),
    });
    note(4, `新课上线：${data.moreAlbums[18]?.title ?? ''}`, 5.5, { album: firstMoreAlbumId + 18 });
    note(0, '冬季作息小贴士', 2, { content: '<p>天冷了，睡前泡脚、少看手机，更容易入睡。</p>' });
    const notify = prep(
      `INSERT INTO notifications (member_id, notify_type, notify_title, notify_content, notify_url, music_id, album_id, activity_id, comment_id, is_read, creation_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const n of notes.sort((a, b) => a.at - b.at)) {
      notify.run(
        demo.id,
        n.type,
        n.title,
        n.content ?? '',
        n.url ?? '',
        n.music ?? null,
        n.album ?? null,
        n.activity ?? null,
        n.comment ?? null,
        n.read ? 1 : 0,
        at(n.at),
      );
    }

    // ---- listening history: 25 steps of all three kinds, the newest 4 hours ago ----
    const step = prep('INSERT INTO steps (member_id, kind, ref_id, visited_at, creation_time) VALUES (?, ?, ?, ?, ?)');
    const visits: [StepKind, number][] = [
      ['activity', 4],
      ['album', 1],
      ['music', track],
      ['music', 40],
      ['album', 2],
      ['music', 3],
      ['activity', 1],
      ['album', 4],
      ['music', 10],
      ['album', 6],
      ['music', 43],
      ['activity', 2],
      ['album', 8],
      ['music', 50],
      ['album', 12],
      ['music', 62],
      ['activity', 5],
      ['album', firstMoreAlbumId],
      ['music', firstMoreTrackId],
      ['album', firstMoreAlbumId + 9],
      ['music', firstMoreTrackId + 20],
      ['activity', 7],
      ['album', firstMoreAlbumId + 19],
      ['music', firstMoreTypedTrack],
      ['music', 20],
    ];
    visits.forEach(([kind, id], i) => {
      const t = now - (i === 0 ? 4 * HOUR : i < 4 ? i * DAY : (i - 1) * DAY + (i % 5) * HOUR);
      step.run(demo.id, kind, id, t, at(t));
    });
    await settle();
  });
  into = db;
  await renumberAfterLoad(db);

  // Newly published courses are announced to every member.
  await announceCourse(ctx, 'music', fixed.story);
  await announceCourse(ctx, 'album', 16);
  await putSetting(ctx, 'seededAt', at(now));
}
