/** The demo catalogue: what a newcomer sees on first start. */

export interface AlbumType {
  name: string;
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

export const TAG_NEW = '最新上架';
export const TAG_POPULAR = '最受欢迎';

export const musicTypes = [
  { id: 177, name: '晚安心灵' },
  { id: 179, name: '自然之音' },
  { id: 180, name: 'ASMR' },
  { id: 181, name: '睡前故事' },
];

export interface AlbumSeed {
  title: string;
  type: number;
  intro: string;
  tags: string[];
  lessons: string[];
  listenCount: number;
}

export const albums: AlbumSeed[] = [
  {
    title: '七日正念入门',
    type: 3,
    intro: '<p>写给第一次接触冥想的你。七天，每天十分钟，从觉察呼吸开始，学会和自己的念头温柔相处。</p><p>适合：初学者、容易分心的人。</p>',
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
    intro: '<p>心理学与神经科学视角下的情绪课。理解情绪从何而来，学会与焦虑、愤怒和低落共处。</p><p>共三讲，每讲约二十分钟。</p>',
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

export const typeTracks: { type: number; titles: string[] }[] = [
  { type: 177, titles: ['睡前感恩练习', '把烦恼交给星空', '心安即是归处', '夜晚的自我对话', '温柔地对待自己', '放下今天的疲惫'] },
  { type: 179, titles: ['篝火噼啪', '雨打芭蕉', '竹林微风', '海浪轻拍', '夏夜虫鸣', '林间鸟鸣', '山间溪流'] },
  {
    type: 180,
    titles: ['毛毯里的夜', '热茶慢泡', '羽毛拂过', '指尖轻敲', '温柔倒数', '沙沙纸声', '木质敲击', '毛刷低语', '雨滴窗台', '轻柔梳发', '翻书声', '耳边轻语'],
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

export const members = [
  { userName: '晚风', phone: '13900000001' },
  { userName: '山月', phone: '13900000002' },
  { userName: '小满', phone: '13900000003', invited: true },
  { userName: '知秋', phone: '13900000004', invited: true },
];
