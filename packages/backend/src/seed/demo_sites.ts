/**
 * Holds the invented publications behind the demo data as plain constants. `DEMO_SITES` is the
 * pool from which `demoCatalogue` picks a site for each article, while `ALL_DEMO_SITES` adds those
 * without articles and supplies the catalogue's site list. Changing the pool's size or order
 * therefore changes which site the seeded articles fall to. A site that should stay empty belongs
 * in the second list, not the first.
 */
export interface DemoSite {
  /**
   * Must be unique across all lists: `demoCatalogue` counts articles per id, and page and icon
   * addresses contain it. Numbering runs on from one list to the next, so `demo-site-15` follows
   * the last site of the pool.
   */
  id: string;
  /**
   * Goes unescaped into feed addresses, so keep to lowercase letters and hyphens. It also starts
   * an article's `originId`: the first one of Harbor Ledger is `harbor-ledger-10001`.
   */
  slug: string;
  /**
   * For a feed site this, not `title`, becomes the title of the feed document.
   */
  name: string;
  /** A site may come without a display title. */
  title?: string;
  /**
   * Feed sites also write this into their document, as the RSS language or Atom's `xml:lang`.
   */
  language: 'en' | 'zh';
  type: 'self' | 'video';
  /**
   * A number, not a boolean, and copied as it is into the site record. Hidden sites in
   * `DEMO_SITES` still receive articles, since the pick ignores this field.
   */
  visible: 0 | 1;
  /** Two colours for the drawn icon. */
  colors: [string, string];
  /**
   * One or two characters: initials such as HL for the English sites, a single character such as 晨
   * for the Chinese ones.
   */
  mark: string;
  /**
   * Each article's `anchor` is picked from this list, so a site in `DEMO_SITES` needs at least one
   * topic. Sites outside that pool leave it empty.
   */
  topics: readonly string[];
}

/** Invented publications; two hidden ones and a video site exercise the app's filters. */
export const DEMO_SITES: readonly DemoSite[] = [
  {
    id: 'demo-site-01',
    slug: 'harbor-ledger',
    name: 'Harbor Ledger',
    title: 'Harbor Ledger · World',
    language: 'en',
    type: 'self',
    visible: 1,
    colors: ['#1d4ed8', '#93c5fd'],
    mark: 'HL',
    topics: ['ports', 'trade', 'cities', 'elections'],
  },
  {
    id: 'demo-site-02',
    slug: 'northwind-science',
    name: 'Northwind Science',
    title: 'Northwind · Science',
    language: 'en',
    type: 'self',
    visible: 1,
    colors: ['#047857', '#6ee7b7'],
    mark: 'NS',
    topics: ['glaciers', 'microbes', 'telescopes', 'fossils'],
  },
  {
    id: 'demo-site-03',
    slug: 'quiet-circuit',
    name: 'Quiet Circuit',
    title: 'Quiet Circuit · Tech',
    language: 'en',
    type: 'self',
    visible: 1,
    colors: ['#7c3aed', '#c4b5fd'],
    mark: 'QC',
    topics: ['chips', 'batteries', 'browsers', 'robots'],
  },
  {
    id: 'demo-site-04',
    slug: 'copper-kettle',
    name: 'Copper Kettle',
    title: 'Copper Kettle · Food',
    language: 'en',
    type: 'self',
    visible: 1,
    colors: ['#b45309', '#fcd34d'],
    mark: 'CK',
    topics: ['bread', 'noodles', 'markets', 'spices'],
  },
  {
    id: 'demo-site-05',
    slug: 'field-and-fell',
    name: 'Field & Fell',
    title: 'Field & Fell · Outdoors',
    language: 'en',
    type: 'self',
    visible: 1,
    colors: ['#15803d', '#bef264'],
    mark: 'FF',
    topics: ['trails', 'rivers', 'birds', 'weather'],
  },
  {
    id: 'demo-site-06',
    slug: 'ledgerline',
    name: 'Ledgerline Markets',
    title: 'Ledgerline · Markets',
    language: 'en',
    type: 'self',
    visible: 1,
    colors: ['#0f766e', '#99f6e4'],
    mark: 'LM',
    topics: ['bonds', 'housing', 'startups', 'savings'],
  },
  {
    id: 'demo-site-07',
    slug: 'reelhouse',
    name: 'Reelhouse Video',
    title: 'Reelhouse · Video',
    language: 'en',
    type: 'video',
    visible: 1,
    colors: ['#be123c', '#fda4af'],
    mark: 'RV',
    topics: ['documentaries', 'interviews', 'festivals', 'animation'],
  },
  {
    id: 'demo-site-08',
    slug: 'lantern-street',
    name: 'Lantern Street Archive',
    title: 'Lantern Street · Archive',
    language: 'en',
    type: 'self',
    visible: 0,
    colors: ['#475569', '#cbd5e1'],
    mark: 'LS',
    topics: ['letters', 'photographs', 'maps', 'records'],
  },
  {
    id: 'demo-site-09',
    slug: 'morning-light',
    name: '晨光日报',
    title: '晨光日报 · 要闻',
    language: 'zh',
    type: 'self',
    visible: 1,
    colors: ['#dc2626', '#fecaca'],
    mark: '晨',
    topics: ['城市', '交通', '教育', '社区'],
  },
  {
    id: 'demo-site-10',
    slug: 'cloud-tech',
    name: '云端科技',
    title: '云端科技 · 前沿',
    language: 'zh',
    type: 'self',
    visible: 1,
    colors: ['#2563eb', '#bfdbfe'],
    mark: '云',
    topics: ['芯片', '手机', '开源', '机器人'],
  },
  {
    id: 'demo-site-11',
    slug: 'mountain-sea',
    name: '山海旅行',
    title: '山海旅行 · 路上',
    language: 'zh',
    type: 'self',
    visible: 1,
    colors: ['#0891b2', '#a5f3fc'],
    mark: '山',
    topics: ['古镇', '海岛', '徒步', '高铁'],
  },
  {
    id: 'demo-site-12',
    slug: 'small-kitchen',
    name: '小厨房',
    title: '小厨房 · 家常',
    language: 'zh',
    type: 'self',
    visible: 1,
    colors: ['#ea580c', '#fed7aa'],
    mark: '厨',
    topics: ['面食', '汤品', '早餐', '时令菜'],
  },
  {
    id: 'demo-site-13',
    slug: 'between-pages',
    name: '书页之间',
    title: '书页之间 · 阅读',
    language: 'zh',
    type: 'self',
    visible: 1,
    colors: ['#9333ea', '#e9d5ff'],
    mark: '书',
    topics: ['小说', '诗歌', '历史', '书店'],
  },
  {
    id: 'demo-site-14',
    slug: 'star-river',
    name: '星河观察',
    title: '星河观察 · 天文',
    language: 'zh',
    type: 'self',
    visible: 0,
    colors: ['#1e293b', '#94a3b8'],
    mark: '星',
    topics: ['月球', '彗星', '卫星', '星云'],
  },
];

/**
 * Sites that have no articles yet: a newly listed one without a display title and with a pale icon,
 * so the catalogue shows how the app copes with both.
 */
export const DEMO_SITES_WITHOUT_ARTICLES: readonly DemoSite[] = [
  {
    id: 'demo-site-15',
    slug: 'paper-lantern',
    name: '纸灯笼',
    language: 'zh',
    type: 'self',
    visible: 1,
    colors: ['#fef9c3', '#fde68a'],
    mark: '灯',
    topics: [],
  },
];

/** Every demo site of the catalogue. */
export const ALL_DEMO_SITES: readonly DemoSite[] = [...DEMO_SITES, ...DEMO_SITES_WITHOUT_ARTICLES];
