import { GradientAlignment } from './GradientAlignment';
import { LinearGradientSpec } from './LinearGradientSpec';

export interface GradientJson {
  colors: number[];
  begin: string;
  end: string;
}

const NAMED_ALIGNMENTS: readonly [GradientAlignment, string][] = [
  [GradientAlignment.topCenter, 'topCenter'],
  [GradientAlignment.bottomCenter, 'bottomCenter'],
  [GradientAlignment.center, 'center'],
  [GradientAlignment.topLeft, 'topLeft'],
  [GradientAlignment.topRight, 'topRight'],
  [GradientAlignment.bottomLeft, 'bottomLeft'],
  [GradientAlignment.bottomRight, 'bottomRight'],
];

/** The header gradients of the channels and their JSON form. */
export class HeaderGradients {
  private static standard: LinearGradientSpec | null = null;

  /** The gradient of every channel that has no colours of its own. */
  static get defaultGradient(): LinearGradientSpec {
    if (!HeaderGradients.standard) {
      HeaderGradients.standard = HeaderGradients.custom([0xff2196f3, 0xffd4eaff]);
    }
    return HeaderGradients.standard;
  }

  /** A gradient over the colours from top centre to bottom centre. */
  static custom(colors: readonly number[]): LinearGradientSpec {
    return new LinearGradientSpec(
      colors,
      GradientAlignment.topCenter,
      GradientAlignment.bottomCenter,
    );
  }

  static toJson(gradient: LinearGradientSpec): GradientJson {
    return {
      colors: gradient.colors.map((c) => c >>> 0),
      begin: HeaderGradients.alignmentToJson(gradient.begin),
      end: HeaderGradients.alignmentToJson(gradient.end),
    };
  }

  /** The name of one of the seven named alignments; any other alignment is "topCenter". */
  static alignmentToJson(alignment: GradientAlignment): string {
    for (const [named, name] of NAMED_ALIGNMENTS) {
      if (named.equals(alignment)) return name;
    }
    return 'topCenter';
  }
}
