/**
 * Draws the profile page's image assets with the same Skia (CanvasKit) the app uses:
 *
 *   npx tsx scripts/generate-profile-assets.ts
 *
 * assets/images/profileHeader.png              750 × 2000, the profile page's background
 * assets/default_avatar.png                    210 × 210, the avatar of a user without one
 * assets/images/profile/userHistory.png        72 × 72, the services list's icons
 * assets/images/profile/setting.png
 * assets/images/profile/invite.png
 */
import type { SkCanvas, SkImage } from '@shopify/react-native-skia';

import { ClipOp } from '../src/platform/drawing/SkiaEnums';
import type { SkiaApi } from '../src/platform/drawing/SkiaRuntime';
import { draw, fill, linearGradient, loadSkia, save, stroke } from './skiaAssetKit';

/**
 * The profile page's background, drawn full width from the top: a deep blue band behind the
 * avatar and the name (the first 175 points at the page's 1.92 pixels a point), easing over
 * 40 points into the page's light grey just above the "服务与功能" heading, which stands on it.
 * Taller than any phone's page, so that the picture always fills by its width.
 */
function profileHeader(Skia: SkiaApi): SkImage {
  const W = 750;
  const H = 2000;
  const FADE_FROM = 336;
  const FADE_TO = 414;
  return draw(Skia, W, H, (canvas) => {
    canvas.drawRect(Skia.XYWHRect(0, 0, W, H), fill(Skia, '#F5F5F5'));
    canvas.save();
    canvas.clipRect(Skia.XYWHRect(0, 0, W, FADE_TO), ClipOp.Intersect, true);
    const band = linearGradient(
      Skia,
      [0, 0],
      [W, FADE_TO],
      ['#1565C0', '#1E88E5', '#2196F3'],
      [0, 0.6, 1],
    );
    canvas.drawRect(Skia.XYWHRect(0, 0, W, FADE_TO), band);
    for (const [x, y, r, a] of [
      [650, 70, 200, 0.1],
      [80, 300, 150, 0.08],
      [560, 330, 90, 0.07],
    ]) {
      canvas.drawCircle(x, y, r, fill(Skia, `rgba(255,255,255,${a})`));
    }
    // ease into the grey: transparent at FADE_FROM, opaque from FADE_TO on
    const fade = linearGradient(
      Skia,
      [0, FADE_FROM],
      [0, FADE_TO],
      [0, 0.2, 0.5, 0.8, 1].map((a) => `rgba(245,245,245,${a})`),
      [0, 0.25, 0.5, 0.75, 1],
    );
    canvas.drawRect(Skia.XYWHRect(0, FADE_FROM, W, FADE_TO - FADE_FROM), fade);
    canvas.restore();
  });
}

function defaultAvatar(Skia: SkiaApi): SkImage {
  return draw(Skia, 210, 210, (canvas) => {
    canvas.drawCircle(105, 105, 105, fill(Skia, '#BBDEFB'));
    const person = fill(Skia, '#FFFFFF');
    canvas.drawCircle(105, 82, 38, person);
    canvas.drawOval(Skia.XYWHRect(40, 128, 130, 110), person);
  });
}

function serviceIcon(Skia: SkiaApi, color: string, body: (c: SkCanvas) => void): SkImage {
  return draw(Skia, 72, 72, (canvas) => {
    canvas.drawRRect(Skia.RRectXY(Skia.XYWHRect(2, 2, 68, 68), 18, 18), fill(Skia, color));
    body(canvas);
  });
}

function historyIcon(Skia: SkiaApi): SkImage {
  return serviceIcon(Skia, '#FF8C00', (canvas) => {
    const white = stroke(Skia, '#FFFFFF', 5);
    canvas.drawCircle(36, 36, 20, white);
    const hands = Skia.Path.Make();
    hands.moveTo(36, 24);
    hands.lineTo(36, 37);
    hands.lineTo(45, 43);
    canvas.drawPath(hands, white);
  });
}

function settingIcon(Skia: SkiaApi): SkImage {
  return serviceIcon(Skia, '#1E88E5', (canvas) => {
    const white = stroke(Skia, '#FFFFFF', 5);
    for (let i = 0; i < 8; i++) {
      const a = (Math.PI / 4) * i;
      canvas.drawLine(
        36 + 15 * Math.cos(a),
        36 + 15 * Math.sin(a),
        36 + 22 * Math.cos(a),
        36 + 22 * Math.sin(a),
        stroke(Skia, '#FFFFFF', 7),
      );
    }
    canvas.drawCircle(36, 36, 14, white);
    canvas.drawCircle(36, 36, 5, fill(Skia, '#FFFFFF'));
  });
}

function inviteIcon(Skia: SkiaApi): SkImage {
  return serviceIcon(Skia, '#07C160', (canvas) => {
    const white = stroke(Skia, '#FFFFFF', 5);
    canvas.drawCircle(48, 22, 6, fill(Skia, '#FFFFFF'));
    canvas.drawCircle(22, 36, 6, fill(Skia, '#FFFFFF'));
    canvas.drawCircle(48, 50, 6, fill(Skia, '#FFFFFF'));
    canvas.drawLine(22, 36, 48, 22, white);
    canvas.drawLine(22, 36, 48, 50, white);
  });
}

async function main() {
  const { Skia } = await loadSkia();
  save('assets/images/profileHeader.png', profileHeader(Skia));
  save('assets/default_avatar.png', defaultAvatar(Skia));
  save('assets/images/profile/userHistory.png', historyIcon(Skia));
  save('assets/images/profile/setting.png', settingIcon(Skia));
  save('assets/images/profile/invite.png', inviteIcon(Skia));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
