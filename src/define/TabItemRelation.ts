/*
 * Describes one web-page channel and turns it into plain JSON. The constructor settles the
 * optional fields once, so the serialising and copying methods never meet an undefined value in
 * them. Equality and hash both rest on `pageURL` alone, so they must change together if identity
 * ever changes.
 */
import { HeaderGradients, type GradientJson } from './HeaderGradients';
import type { LinearGradientSpec } from './LinearGradientSpec';

export interface TabItemRelationFields {
  tabTitle: string;
  subTitle?: string | null;
  imageURL: string;
  showMode: number;
  pageTitle: string;
  pageURL: string;
  gradient: LinearGradientSpec;
  backGroundImage: string;
  visible?: boolean;
  isTestItem?: boolean;
  visitPath: string;
}

export interface TabItemRelationJson {
  tabTitle: string;
  subTitle: string | null;
  imageURL: string;
  showMode: number;
  pageTitle: string;
  pageURL: string;
  gradient: GradientJson;
  backGroundImage: string;
  visible: boolean;
  isTestItem: boolean;
  visitPath: string;
}

/** One channel shown as a web page: its tab, its page, its header look. Identity is `pageURL`. */
export class TabItemRelation {
  /** Bit of `showMode`: show `tabTitle` as text. */
  static readonly showTitle = 1;
  /** Bit of `showMode`: show the logo from `imageURL`. */
  static readonly showImage = 2;

  readonly tabTitle: string;
  readonly subTitle: string | null;
  readonly imageURL: string;
  /**
   * The two bits combine: 3 (1 | 2) asks for both title and logo. The value is stored without a
   * range check.
   */
  readonly showMode: number;
  readonly pageTitle: string;
  readonly pageURL: string;
  readonly gradient: LinearGradientSpec;
  readonly backGroundImage: string;
  readonly visible: boolean;
  readonly isTestItem: boolean;
  readonly visitPath: string;

  constructor(fields: TabItemRelationFields) {
    this.tabTitle = fields.tabTitle;
    // `??` replaces only null and undefined, so an empty subtitle stays an empty string.
    this.subTitle = fields.subTitle ?? null;
    this.imageURL = fields.imageURL;
    this.showMode = fields.showMode;
    this.pageTitle = fields.pageTitle;
    this.pageURL = fields.pageURL;
    this.gradient = fields.gradient;
    this.backGroundImage = fields.backGroundImage;
    // An explicit false survives here; only an absent or null flag becomes true.
    this.visible = fields.visible ?? true;
    this.isTestItem = fields.isTestItem ?? false;
    this.visitPath = fields.visitPath;
  }

  toJson(): TabItemRelationJson {
    return {
      tabTitle: this.tabTitle,
      subTitle: this.subTitle,
      imageURL: this.imageURL,
      showMode: this.showMode,
      pageTitle: this.pageTitle,
      pageURL: this.pageURL,
      gradient: HeaderGradients.toJson(this.gradient),
      backGroundImage: this.backGroundImage,
      visible: this.visible,
      isTestItem: this.isTestItem,
      visitPath: this.visitPath,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** A copy for a tab bar: no subtitle, visible, and not a tester channel. */
  copyWith(): TabItemRelation {
    // The gradient object is shared with the original, not cloned. Since `pageURL` is kept, the
    // copy still equals its source.
    return new TabItemRelation({
      tabTitle: this.tabTitle,
      subTitle: null,
      imageURL: this.imageURL,
      showMode: this.showMode,
      pageTitle: this.pageTitle,
      pageURL: this.pageURL,
      gradient: this.gradient,
      backGroundImage: this.backGroundImage,
      visible: true,
      isTestItem: false,
      visitPath: this.visitPath,
    });
  }

  equals(other: unknown): boolean {
    // The instanceof test comes first, so null or the plain JSON form gives false.
    return other instanceof TabItemRelation && other.pageURL === this.pageURL;
  }

  /** The hash of `pageURL` (31-based over its UTF-16 units, as 32-bit signed). */
  hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.pageURL.length; i++) {
      // `| 0` wraps the sum to 32 bits at each step. For "ab": 97, then 97 * 31 + 98 = 3105; an
      // empty URL gives 0.
      hash = (Math.imul(hash, 31) + this.pageURL.charCodeAt(i)) | 0;
    }
    return hash;
  }
}
