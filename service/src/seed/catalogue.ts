/** The demo catalogue: what a newcomer sees on first start. */

export interface AlbumType {
  /**
   * Group and tab in one string, parted by a slash: `冥想/正念冥想` is the tab `正念冥想` in the group `冥想`.
   * Each of the eight entries has exactly one slash, and entries of the same group stand next to
   * each other.
   */
  name: string;
  /**
   * The number an album carries in its `type` and the key under which `albumMoods` lists its
   * moods. Changing one here means changing it in both places. The values follow no numeric order
   * in the list (6 stands before 5, and 24 before 17), so sorting by value would break the screen
   * order.
   */
  value: number;
}

/** "AlbumType" dictionary, in screen order. */
export const albumTypes: AlbumType[] = [
  { name: '冥想/正念冥想', value: 3 },
  { name: '冥想/睡眠冥想', value: 4 },
  { name: '冥想/呼吸练习', value: 6 },
  { name: '冥想/ASMR', value: 5 },
  { name: '深度/深度课程', value: 23 },
  { name: '深度/Lumora书课', value: 24 },
  { name: '晚安/静心音乐', value: 17 },
  { name: '晚安/经典夜听', value: 25 },
];

/** "SearchAlbumTag" dictionary: group "/" tag; the whole name is the search value. */
export const searchTags: string[] = [
  '心情/焦虑',
  '心情/压力',
  '心情/低落',
  '场景/睡前',
  '场景/通勤',
  '场景/午休',
  '目标/专注',
  '目标/放松',
  '目标/助眠',
];

/**
 * Has no group and no slash, and is not among `searchTags`, so it is not part of that dictionary.
 * Five of the first sixteen albums carry it and none in `moreAlbums` does. Albums refer to the
 * constant, so its text can be changed in one place.
 */
export const TAG_NEW = '最新上架';
/**
 * Set by hand and not worked out from `listenCount`: `钵音与颂钵` has 187,600 listens without this tag,
 * while `《当下的力量》共读` has it with 98,700. Changing a count therefore does not move an album in or
 * out of the tag's list.
 */
export const TAG_POPULAR = '最受欢迎';

/**
 * These ids are numbered apart from the album types. `typeTracks`, `moreTypeTracks` and
 * `brokenTracks` refer to them through `type`, and `typeMoods` uses them as keys. They have a gap
 * at 178, so an entry has to be found by its id and not by counting from the first. A new type
 * needs an entry in `typeMoods` too, if its tracks are to have moods.
 */
export const musicTypes = [
  { id: 177, name: '晚安心灵' },
  { id: 179, name: '自然之音' },
  { id: 180, name: 'ASMR' },
  { id: 181, name: '睡前故事' },
];

/**
 * The shape shared by `albums` and `moreAlbums`. It has no id field: an album's id follows from
 * its place, the first being 1 and `moreAlbums` starting at 17. Whoever reorders or inserts
 * entries therefore changes the ids of those that follow.
 */
export interface AlbumSeed {
  title: string;
  /**
   * Has to be one of the values in `albumTypes`. The compiler accepts any number here, so a
   * mistyped one shows up only as an album that no tab lists.
   */
  type: number;
  /**
   * Holds HTML, with each paragraph in its own p element, whereas `title` and the lesson names are
   * plain text.
   */
  intro: string;
  /**
   * Each tag is either a full `searchTags` entry, group included, or one of the two constants
   * above. As the whole name is the search value, `放松` alone would not match `目标/放松`, and nothing
   * in the types would point that out.
   */
  tags: string[];
  /**
   * Lesson titles in playing order, two or three to an album. Their numbering, where they have
   * any, is part of the text, so moving a lesson means rewriting its title as well.
   */
  lessons: string[];
  /**
   * A fixed figure for the album as a whole. Lessons have no counts of their own in this data, so
   * it is not a sum that has to be kept in step with them.
   */
  listenCount: number;
}

/**
 * Order matters, because `demoThreads` points at albums by id. Its link 2 is the second entry, the
 * body scan that its text talks about; link 6 is the 4-7-8 breathing, 8 the course on emotions, 12
 * the singing bowls and 15 the poems. New albums belong at the end of `moreAlbums`: an entry added
 * here would push that list past its start at 17 and shift the links behind it. Together the two
 * lists give types 3, 23 and 17 twelve albums each.
 */
export const albums: AlbumSeed[] = [
  {
    title: '七日正念入门',
    type: 3,
    intro:
      '<p>写给第一次接触冥想的你。七天，每天十分钟，从觉察呼吸开始，学会和自己的念头温柔相处。</p><p>适合：初学者、容易分心的人。</p>',
    tags: [TAG_NEW, TAG_POPULAR, '目标/放松'],
    lessons: ['第1天：认识呼吸', '第2天：觉察身体', '第3天：与念头相处'],
    listenCount: 268400,
  },
  {
    title: '身体扫描练习',
    type: 3,
    intro: '<p>从脚尖到头顶，一点点松开积攒了一天的紧绷。身体放松了，心也就安静下来。</p>',
    tags: ['目标/放松', '场景/睡前'],
    lessons: ['十分钟身体扫描', '睡前全身放松'],
    listenCount: 53120,
  },
  {
    title: '觉察当下的十分钟',
    type: 3,
    intro: '<p>忙碌的间隙，留给自己十分钟。听声音、看呼吸、感受坐着的身体，回到此时此刻。</p>',
    tags: ['目标/专注'],
    lessons: ['聆听周围的声音', '行走中的觉察'],
    listenCount: 9876,
  },
  {
    title: '深度睡眠引导',
    type: 4,
    intro: '<p>温柔的引导语配合低频背景音，帮助大脑从白天的紧张慢慢过渡到睡眠。建议躺下后收听，无需听完。</p>',
    tags: [TAG_POPULAR, '场景/睡前', '目标/助眠'],
    lessons: ['放松入眠', '数息入睡'],
    listenCount: 412300,
  },
  {
    title: '告别失眠的夜晚',
    type: 4,
    intro: '<p>睡不着的时候，不必和失眠较劲。这组练习教你接纳清醒，反而更容易睡着。</p>',
    tags: [TAG_NEW, '目标/助眠', '心情/焦虑'],
    lessons: ['接纳清醒', '重新入睡'],
    listenCount: 35600,
  },
  {
    title: '4-7-8 呼吸法',
    type: 6,
    intro: '<p>吸气4秒，屏息7秒，呼气8秒。一个简单却有效的呼吸练习，随时随地帮你平复心跳。</p>',
    tags: ['心情/焦虑', '目标/放松'],
    lessons: ['跟我一起数息', '睡前呼吸练习'],
    listenCount: 78900,
  },
  {
    title: '通勤路上的呼吸',
    type: 6,
    intro: '<p>地铁上、公交里，戴上耳机，用几分钟的呼吸练习，把拥挤和匆忙留在车厢外。</p>',
    tags: ['场景/通勤'],
    lessons: ['早高峰的平静', '下班路上的放下'],
    listenCount: 12050,
  },
  {
    title: '情绪管理的科学',
    type: 23,
    intro:
      '<p>心理学与神经科学视角下的情绪课。理解情绪从何而来，学会与焦虑、愤怒和低落共处。</p><p>共三讲，每讲约二十分钟。</p>',
    tags: [TAG_POPULAR, '心情/压力'],
    lessons: ['第一讲：情绪是信使', '第二讲：压力与身体', '第三讲：重建内在秩序'],
    listenCount: 156700,
  },
  {
    title: '自我关怀二十一天',
    type: 23,
    intro: '<p>对自己好一点，是一种可以练习的能力。二十一天，学会像对待好朋友一样对待自己。</p>',
    tags: [TAG_NEW, '心情/低落'],
    lessons: ['善待自己的第一步', '写给自己的一封信'],
    listenCount: 28800,
  },
  {
    title: '《正念的奇迹》精读',
    type: 24,
    intro: '<p>逐章导读一本关于正念的经典小书：洗碗时洗碗，喝茶时喝茶，在日常里练习觉知。</p>',
    tags: ['目标/专注'],
    lessons: ['导读：日常生活中的正念', '精读：呼吸的奇迹'],
    listenCount: 64300,
  },
  {
    title: '《当下的力量》共读',
    type: 24,
    intro: '<p>和主播一起共读这本畅销多年的心灵读物，放下对过去的悔恨与对未来的担忧。</p>',
    tags: [TAG_POPULAR],
    lessons: ['你不是你的思维', '臣服于当下'],
    listenCount: 98700,
  },
  {
    title: '钵音与颂钵',
    type: 17,
    intro: '<p>颂钵悠长的泛音层层叠叠，像水波一样抚平思绪。适合冥想、瑜伽和入睡前聆听。</p>',
    tags: [TAG_NEW, '目标/放松'],
    lessons: ['单钵长鸣', '七钵疗愈'],
    listenCount: 187600,
  },
  {
    title: '雨夜钢琴',
    type: 17,
    intro: '<p>窗外细雨，屋内琴声。舒缓的钢琴小品，陪你安静地度过一个夜晚。</p>',
    tags: ['场景/睡前'],
    lessons: ['雨夜独白', '慢板小夜曲'],
    listenCount: 45200,
  },
  {
    title: '晨间冥想音乐',
    type: 17,
    intro: '<p>清新的合成器音色与自然采样，为清晨或午后的小憩带来一段专注而清醒的时光。</p>',
    tags: ['场景/午休', '目标/专注'],
    lessons: ['晨光', '午后微风'],
    listenCount: 23400,
  },
  {
    title: '月光下的诗',
    type: 25,
    intro: '<p>主播在夜里轻声读诗，古典与现代交织。让文字的韵律，带你慢慢入梦。</p>',
    tags: [TAG_POPULAR, '场景/睡前'],
    lessons: ['静夜思', '春江花月夜'],
    listenCount: 132900,
  },
  {
    title: '晚安电台精选',
    type: 25,
    intro: '<p>每晚一期的陪伴电台精选合集：一段故事、一首歌、一句晚安。</p>',
    tags: [TAG_NEW, '目标/助眠'],
    lessons: ['第一期：慢一点也没关系', '第二期：今天辛苦了'],
    listenCount: 76500,
  },
];

/**
 * Tracks that belong to a music type and are not given as an album's lessons. The lists hold 6, 7,
 * 12 and 5 titles. `moreTypeTracks` adds 6 to type 177 and 5 each to 179 and 181, while 180
 * already has its twelve. Type 181 comes to only ten that way and passes ten through the two
 * `brokenTracks`, so removing those would cost it its second page at ten a page.
 */
export const typeTracks: { type: number; titles: string[] }[] = [
  {
    type: 177,
    titles: ['睡前感恩练习', '把烦恼交给星空', '心安即是归处', '夜晚的自我对话', '温柔地对待自己', '放下今天的疲惫'],
  },
  { type: 179, titles: ['篝火噼啪', '雨打芭蕉', '竹林微风', '海浪轻拍', '夏夜虫鸣', '林间鸟鸣', '山间溪流'] },
  {
    type: 180,
    titles: [
      '毛毯里的夜',
      '热茶慢泡',
      '羽毛拂过',
      '指尖轻敲',
      '温柔倒数',
      '沙沙纸声',
      '木质敲击',
      '毛刷低语',
      '雨滴窗台',
      '轻柔梳发',
      '翻书声',
      '耳边轻语',
    ],
  },
  { type: 181, titles: ['灯塔守护人', '云朵面包店', '星星邮差', '小熊的失眠夜', '月亮上的兔子'] },
];

/** Moods of the generated audio that suit each music type and album type, best first. */
export const typeMoods: Record<number, string[]> = {
  177: ['pad', 'drone'],
  179: ['noise'],
  180: ['breath', 'noise', 'binaural'],
  181: ['melody', 'arpeggio'],
};
/**
 * Keyed by the values in `albumTypes`, with an entry for each of the eight. The `Record` type does
 * not make the compiler ask for a missing key, so a new album type without an entry here would
 * give undefined when looked up. The list order carries meaning: type 17 prefers `bowls` and takes
 * `melody` second. The keys' written order does not, since JavaScript walks integer keys in
 * ascending order.
 */
export const albumMoods: Record<number, string[]> = {
  3: ['drone', 'binaural', 'breath'],
  4: ['binaural', 'drone', 'pad'],
  6: ['breath', 'binaural'],
  5: ['breath'],
  23: ['pad', 'arpeggio', 'drone'],
  24: ['arpeggio', 'pad', 'melody'],
  17: ['bowls', 'melody'],
  25: ['melody', 'bowls', 'arpeggio'],
};

/** Two tracks the player must refuse: one without a length, one without audio. */
export const brokenTracks = [
  { type: 181, title: '森林里的音乐会（制作中）', kind: 'noTime' as const },
  { type: 181, title: '海边的小屋（即将上线）', kind: 'noMedia' as const },
];

/**
 * Position counts here as well. `circleDiaries` and the replies in `demoThreads` name their
 * authors by index, from 0 to 6, which covers these four and the three in `moreMembers`. The diary
 * `[4, 10, …]` thus belongs to the first entry of `moreMembers`, ten days ago. Inserting a member
 * in between would hand diaries and replies to someone else. The demo member is not in either
 * list. Phones have to stay distinct, as sign-in finds a member by phone.
 */
export const members = [
  { userName: '晚风', phone: '13900000001' },
  { userName: '山月', phone: '13900000002' },
  { userName: '小满', phone: '13900000003', invited: true },
  { userName: '知秋', phone: '13900000004', invited: true },
];

// ---- a deeper catalogue: every tab's list reaches a second page ----------------

const lessonPair = (a: string, b: string) => [a, b];

/** Albums after the first sixteen (ids 17 on), so the type lists 3, 23 and 17 hold more than ten each. */
export const moreAlbums: AlbumSeed[] = [
  {
    title: '慈心冥想',
    type: 3,
    intro: '<p>把善意先送给自己，再送给身边的人。一组温暖的慈心练习，化开心里的坚硬。</p>',
    tags: ['心情/低落'],
    lessons: lessonPair('愿我平安', '愿你快乐'),
    listenCount: 21450,
  },
  {
    title: '正念饮食',
    type: 3,
    intro: '<p>放慢吃饭的速度，尝出食物本来的味道，也听见身体真正的饥饱。</p>',
    tags: ['场景/午休'],
    lessons: lessonPair('一颗葡萄干', '安静的午餐'),
    listenCount: 8760,
  },
  {
    title: '职场正念',
    type: 3,
    intro: '<p>会议之间、邮件之间，三分钟的正念练习帮你把注意力找回来。</p>',
    tags: ['心情/压力', '目标/专注'],
    lessons: lessonPair('开会前的三次呼吸', '下班时的放下'),
    listenCount: 33210,
  },
  {
    title: '观呼吸',
    type: 3,
    intro: '<p>最古老也最简单的练习：只是看着呼吸，一进一出。</p>',
    tags: ['目标/放松'],
    lessons: lessonPair('数息', '随息'),
    listenCount: 45670,
  },
  {
    title: '身心安住',
    type: 3,
    intro: '<p>当情绪来袭，先安住在身体里。学会在波动中保持稳定。</p>',
    tags: ['心情/焦虑'],
    lessons: lessonPair('稳稳地坐着', '像山一样'),
    listenCount: 12980,
  },
  {
    title: '正念行走',
    type: 3,
    intro: '<p>每一步都踩实在地上。在走路中练习觉察，通勤路上也能做。</p>',
    tags: ['场景/通勤'],
    lessons: lessonPair('抬脚、移动、放下', '城市里的行走'),
    listenCount: 6540,
  },
  {
    title: '接纳与放下',
    type: 3,
    intro: '<p>不和念头较劲，也不被它带走。练习允许一切如其所是。</p>',
    tags: ['心情/压力'],
    lessons: lessonPair('允许', '放手'),
    listenCount: 27300,
  },
  {
    title: '晨起十分钟',
    type: 3,
    intro: '<p>醒来后的十分钟，决定一整天的底色。清醒、温和地开始新的一天。</p>',
    tags: ['目标/专注'],
    lessons: lessonPair('醒来', '设定今天的意图'),
    listenCount: 15890,
  },
  {
    title: '正念减压八周',
    type: 3,
    intro: '<p>一套循序渐进的八周减压课程，每周一个主题，帮你建立稳定的练习。</p>',
    tags: ['心情/压力', '目标/放松'],
    lessons: lessonPair('第一周：自动导航', '第二周：与身体同在'),
    listenCount: 39020,
  },
  {
    title: '睡眠的科学',
    type: 23,
    intro: '<p>睡眠周期、褪黑素与生物钟：了解睡眠如何运作，才能睡得更好。</p>',
    tags: ['目标/助眠'],
    lessons: lessonPair('第一讲：睡眠的周期', '第二讲：生物钟'),
    listenCount: 58300,
  },
  {
    title: '焦虑从哪里来',
    type: 23,
    intro: '<p>焦虑是大脑的警报系统。这门课带你读懂警报，并学会调低它的音量。</p>',
    tags: ['心情/焦虑'],
    lessons: lessonPair('第一讲：警报系统', '第二讲：与担忧相处'),
    listenCount: 47210,
  },
  {
    title: '专注力训练营',
    type: 23,
    intro: '<p>注意力是可以训练的肌肉。七个练习，让你更少分心、更多投入。</p>',
    tags: ['目标/专注'],
    lessons: lessonPair('第一讲：注意力的本质', '第二讲：单任务'),
    listenCount: 36480,
  },
  {
    title: '情绪急救课',
    type: 23,
    intro: '<p>面对突如其来的愤怒、悲伤和恐惧，几个随时可用的急救方法。</p>',
    tags: ['心情/低落', '心情/压力'],
    lessons: lessonPair('第一讲：先停下来', '第二讲：命名情绪'),
    listenCount: 29750,
  },
  {
    title: '关系中的自我',
    type: 23,
    intro: '<p>在亲密关系与人际交往中，既照顾他人，也不丢失自己。</p>',
    tags: ['心情/低落'],
    lessons: lessonPair('第一讲：边界', '第二讲：表达需要'),
    listenCount: 18640,
  },
  {
    title: '压力管理入门',
    type: 23,
    intro: '<p>压力本身不是敌人。学会识别压力信号，找到适合自己的恢复方式。</p>',
    tags: ['心情/压力'],
    lessons: lessonPair('第一讲：压力曲线', '第二讲：恢复的艺术'),
    listenCount: 25190,
  },
  {
    title: '习惯的力量',
    type: 23,
    intro: '<p>从一个微小的习惯开始，改变就会自然发生。</p>',
    tags: ['目标/专注'],
    lessons: lessonPair('第一讲：习惯回路', '第二讲：微习惯'),
    listenCount: 22870,
  },
  {
    title: '大脑与冥想',
    type: 23,
    intro: '<p>神经科学怎样解释冥想的效果？一门面向好奇者的通俗课程。</p>',
    tags: ['目标/放松'],
    lessons: lessonPair('第一讲：可塑的大脑', '第二讲：默认模式网络'),
    listenCount: 31460,
  },
  {
    title: '拖延心理学',
    type: 23,
    intro: '<p>拖延不是懒，而是情绪调节的难题。理解它，才能温和地走出来。</p>',
    tags: ['心情/压力'],
    lessons: lessonPair('第一讲：为什么拖延', '第二讲：五分钟起步'),
    listenCount: 19930,
  },
  {
    title: '心理韧性十讲',
    type: 23,
    intro: '<p>在困难中弯而不折。十讲课程，帮你积累从挫折中恢复的力量。</p>',
    tags: ['心情/低落'],
    lessons: lessonPair('第一讲：什么是韧性', '第二讲：意义感'),
    listenCount: 27680,
  },
  {
    title: '森林竖琴',
    type: 17,
    intro: '<p>竖琴的琶音像林间的光斑，轻轻落在心上。</p>',
    tags: ['目标/放松'],
    lessons: lessonPair('林间光斑', '晨露'),
    listenCount: 16320,
  },
  {
    title: '深夜大提琴',
    type: 17,
    intro: '<p>低沉温暖的大提琴，陪你度过安静的深夜。</p>',
    tags: ['场景/睡前'],
    lessons: lessonPair('夜的独白', '慢慢睡去'),
    listenCount: 24110,
  },
  {
    title: '冥想长笛',
    type: 17,
    intro: '<p>空灵的长笛与悠长的气息，适合作为冥想的背景。</p>',
    tags: ['目标/专注'],
    lessons: lessonPair('山谷的风', '一口长气'),
    listenCount: 9870,
  },
  {
    title: '星空合成器',
    type: 17,
    intro: '<p>缓慢变化的合成器音色，像仰望星空时的静默。</p>',
    tags: ['场景/睡前', '目标/助眠'],
    lessons: lessonPair('星图', '银河'),
    listenCount: 31540,
  },
  {
    title: '古琴清音',
    type: 17,
    intro: '<p>古琴的余韵绵长，一弦一音，皆是静气。</p>',
    tags: ['目标/放松'],
    lessons: lessonPair('流水', '平沙落雁'),
    listenCount: 27890,
  },
  {
    title: '水晶钵冥想',
    type: 17,
    intro: '<p>水晶钵纯净的长音，帮助身体进入深度放松。</p>',
    tags: ['目标/放松', '场景/睡前'],
    lessons: lessonPair('清透', '共振'),
    listenCount: 14560,
  },
  {
    title: '八音盒摇篮曲',
    type: 17,
    intro: '<p>叮叮咚咚的八音盒旋律，把人带回童年的安心。</p>',
    tags: ['目标/助眠'],
    lessons: lessonPair('小星星', '月亮船'),
    listenCount: 38720,
  },
  {
    title: '低频白噪音',
    type: 17,
    intro: '<p>平稳的低频噪声盖住环境杂音，适合专注工作或入睡。</p>',
    tags: ['目标/专注', '目标/助眠'],
    lessons: lessonPair('棕色噪音', '粉红噪音'),
    listenCount: 42350,
  },
  {
    title: '雨后花园',
    type: 17,
    intro: '<p>雨停之后，鸟鸣与滴水声里的钢琴小品。</p>',
    tags: ['场景/午休'],
    lessons: lessonPair('雨停了', '花开的声音'),
    listenCount: 11230,
  },
];

/** Typed tracks after the first ones, so types 177, 179 and 181 each list more than ten. */
export const moreTypeTracks: { type: number; titles: string[] }[] = [
  {
    type: 177,
    titles: ['给明天的自己', '今晚不必完美', '和焦虑说晚安', '一盏小夜灯', '慢慢呼吸慢慢睡', '感谢今天的你'],
  },
  { type: 179, titles: ['清晨薄雾', '松涛阵阵', '秋夜细雨', '远方雷声', '山谷回声'] },
  { type: 181, titles: ['会唱歌的贝壳', '雪夜的小狐狸', '彩虹桥下的船', '树洞里的信', '慢吞吞的蜗牛'] },
];

/** Members after the first four; the invited ones joined through the demo member's invitation. */
export const moreMembers = [
  { userName: '青禾', phone: '13900000005', invited: true },
  { userName: '南星', phone: '13900000006' },
  { userName: '听雨', phone: '13900000007' },
];

/** Diaries of the daily check-in circle: author (index into the other members), days ago, text. */
export const circleDiaries: [number, number, string][] = [
  [1, 11, '第一次打卡，希望能坚持下去。'],
  [4, 10, '今天练习了身体扫描，肩膀终于松下来了。'],
  [5, 9, '下雨天，听着雨声冥想，特别安静。'],
  [2, 8, '打卡第三天，入睡快了一些。'],
  [6, 7, '工作很忙，但还是抽出了十分钟。'],
  [3, 6, '和家人一起做了呼吸练习。'],
  [0, 5, '今天有点烦躁，冥想之后好多了。'],
  [1, 4, '坚持一周啦，给自己一个拥抱。'],
  [4, 3, '午休时做了一次观呼吸，下午精神很好。'],
];

/** Replies other members wrote to the demo member, with where the demo member wrote first. */
export const demoThreads: { type: number; link: number; text: string; replies: [number, string][] }[] = [
  {
    type: 0,
    link: 2,
    text: '睡前做一遍身体扫描，很快就困了。',
    replies: [
      [0, '我也是这样，效果很好。'],
      [1, '请问每次要多久？'],
      [4, '谢谢推荐，今晚试试。'],
    ],
  },
  {
    type: 0,
    link: 6,
    text: '4-7-8 呼吸真的能让心跳慢下来。',
    replies: [
      [2, '考试前用过，很管用。'],
      [5, '屏息七秒有点难，慢慢来。'],
    ],
  },
  {
    type: 0,
    link: 8,
    text: '第二讲讲到压力和身体的关系，很受启发。',
    replies: [
      [3, '同感，原来肩颈紧和压力有关。'],
      [6, '老师讲得很清楚。'],
      [0, '期待第三讲。'],
    ],
  },
  {
    type: 0,
    link: 12,
    text: '颂钵的声音像水波一样，听完很平静。',
    replies: [
      [1, '我冥想时也放这个。'],
      [4, '单钵长鸣最喜欢。'],
    ],
  },
  {
    type: 1,
    link: 43,
    text: '篝火的声音好温暖，像在露营。',
    replies: [
      [2, '冬天听特别舒服。'],
      [5, '配上热茶刚好。'],
      [6, '已加入每晚的歌单。'],
    ],
  },
  {
    type: 0,
    link: 15,
    text: '读诗的声音太好听了。',
    replies: [
      [3, '春江花月夜那期最美。'],
      [0, '每晚都听一首。'],
    ],
  },
];
