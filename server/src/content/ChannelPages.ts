/*
 * Turns one channel's programmes into a complete HTML page. The rows come from the catalogue
 * store, are grouped into shelves by category and become cards, and `Html.page` wraps the result
 * with the channel's title and colour. A channel marked for it also gets a carousel, whose slides
 * are matched against the same store. Nothing is kept between calls, so each render asks the store
 * again. Text from the catalogue is escaped at the point where it enters the markup.
 */
import type { ProgrammeRow } from '../store/CatalogueStore';
import { CatalogueStore } from '../store/CatalogueStore';
import { DemoCatalogue, type ChannelKey } from './DemoCatalogue';
import { HistoryCategories } from './HistoryCategories';
import { Html } from './Html';

/**
 * What sets one channel page apart from another; the layout itself is shared.
 */
export interface ChannelDefinition {
  key: ChannelKey;
  title: string;
  /**
   * Used twice: passed to the page wrapper and set as the accent of the top and the sheet.
   */
  themeColor: string;
  /**
   * The colour at the foot of the app's header picture above this channel: the page's own top
   * starts with it, so that header and page meet without an edge.
   */
  headColor: string;
  intro: string;
  carousel: boolean;
}

/** The foot colours of the app's header pictures (assets/images/*Header.png). */
export const HEADER_FOOT = {
  default: '#4B52E1',
  culture: '#8D6E63',
  phoenix: '#B71C1C',
} as const;

/** The channel pages of the home page: programme grids grouped by category. */
export class ChannelPages {
  /**
   * The Record type makes a missing channel a compile error. `render` looks entries up by property
   * name and does not read the inner `key`, so keep the two equal.
   */
  static readonly channels: Record<ChannelKey, ChannelDefinition> = {
    home: {
      key: 'home',
      title: '推荐',
      themeColor: '#4B52E1',
      headColor: HEADER_FOOT.default,
      intro: '为你精选的热门内容',
      carousel: true,
    },
    movie: {
      key: 'movie',
      title: '影视',
      themeColor: '#1E88E5',
      headColor: HEADER_FOOT.default,
      intro: '电影、电视剧、综艺与纪录片',
      carousel: false,
    },
    tvshow: {
      key: 'tvshow',
      title: 'Tavio短剧',
      themeColor: '#E53935',
      headColor: HEADER_FOOT.default,
      intro: '每集几分钟，追剧不停',
      carousel: false,
    },
    culture: {
      key: 'culture',
      title: '文源',
      themeColor: '#8D6E63',
      headColor: HEADER_FOOT.culture,
      intro: '文化、教育与好文章',
      carousel: false,
    },
    babybus: {
      key: 'babybus',
      title: '宝宝巴士',
      themeColor: '#FFB300',
      headColor: HEADER_FOOT.default,
      intro: '儿歌、动画与启蒙课',
      carousel: false,
    },
    fenghuang: {
      key: 'fenghuang',
      title: '凤凰专区',
      themeColor: '#B71C1C',
      headColor: HEADER_FOOT.phoenix,
      intro: '凤凰精品栏目',
      carousel: false,
    },
  };

  constructor(private readonly catalogue: CatalogueStore) {}

  /**
   * The badge appears from two episodes on: 1 gives none, 12 gives "12集".
   */
  static card(p: ProgrammeRow, episodes: number): string {
    const badge = episodes > 1 ? `<span class="badge">${episodes}集</span>` : '';
    return `<a class="card" href="${Html.escape(CatalogueStore.pagePath(p.id))}" data-programme="${Html.escape(p.id)}">
  <span class="cover"><img src="${Html.escape(DemoCatalogue.coverPath(p.id))}" alt="" loading="lazy">${badge}</span>
  <span class="card-title">${Html.escape(p.title)}</span>
  <span class="card-summary">${Html.escape(p.summary)}</span>
</a>`;
  }

  render(key: ChannelKey): string {
    const channel = ChannelPages.channels[key];
    const programmes = this.catalogue.channel(key);
    // A Map keeps the order of insertion, so shelves follow the first appearance of their category
    // in the store's rows. Rows of categories 2, 0, 2 give shelf 2 with two cards, then shelf 0
    // with one.
    const sections = new Map<number, ProgrammeRow[]>();
    for (const p of programmes) {
      const list = sections.get(p.category_index) ?? [];
      list.push(p);
      sections.set(p.category_index, list);
    }
    // A category index without an entry gives a shelf with an empty heading instead of an error.
    const grids = [...sections.entries()]
      .map(
        ([category, list]) => `<section class="shelf">
  <h2>${Html.escape(HistoryCategories.all[category]?.name ?? '')}</h2>
  <div class="grid">${list.map((p) => ChannelPages.card(p, this.catalogue.episodes(p.id).length)).join('\n')}</div>
</section>`,
      )
      .join('\n');
    const carousel = channel.carousel ? this.carousel() : '';
    // Without programmes there are no shelves either, so this line is then the sheet's only
    // content.
    const empty = programmes.length === 0 ? '<p class="empty">暂无内容</p>' : '';
    return Html.page({
      title: channel.title,
      themeColor: channel.themeColor,
      bodyClass: `channel channel-${key}`,
      body: `<div class="channel-top" style="--head:${Html.escape(channel.headColor)};--accent:${Html.escape(channel.themeColor)}">
<header class="channel-head">
  <h1>${Html.escape(channel.title)}</h1><p>${Html.escape(channel.intro)}</p>
</header>
${carousel}
</div>
<div class="sheet" style="--accent:${Html.escape(channel.themeColor)}">
<main>${grids}${empty}</main>
</div>`,
      scripts: ['/platform/static/channel.js'],
    });
  }

  private carousel(): string {
    // The index is taken before unknown and offline programmes are filtered out, so a slide keeps
    // its own banner: if the second of four drops out, the others still show banner-1, banner-3
    // and banner-4.
    const slides = DemoCatalogue.carousel
      .map((slide, i) => ({ slide, i, p: this.catalogue.findProgramme(slide.id) }))
      .filter((s): s is typeof s & { p: ProgrammeRow } => !!s.p && s.p.offline === 0)
      .map(
        ({
          slide,
          i,
          p,
        }) => `<a class="slide" href="${Html.escape(CatalogueStore.pagePath(p.id))}" data-index="${i}">
  <img src="/platform/images/banners/banner-${i + 1}.jpg" alt="${Html.escape(p.title)}">
  <span class="slide-caption">${Html.escape(slide.caption)}</span>
</a>`,
      );
    // Returning nothing avoids an empty carousel box at the top of the page.
    if (slides.length === 0) return '';
    const dots = slides
      .map((_, i) => `<i data-dot="${i}"${i === 0 ? ' class="on"' : ''}></i>`)
      .join('');
    return `<div class="carousel" id="carousel" data-testid="carousel">
  <div class="track" id="carousel-track">${slides.join('\n')}</div>
  <div class="dots">${dots}</div>
</div>`;
  }
}
