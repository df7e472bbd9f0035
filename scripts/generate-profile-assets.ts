/**
 * Draws the profile page's image assets with the same Skia (CanvasKit) the app uses:
 *
 *   npx tsx scripts/generate-profile-assets.ts
 *
 * assets/images/profileHeader.png              750 × 1624, the profile page's background
 * assets/default_avatar.png                    210 × 210, the avatar of a user without one
 * assets/images/profile/userHistory.png        72 × 72, the services list's icons
 * assets/images/profile/setting.png
 * assets/images/profile/invite.png
 */
import type { SkCanvas, SkImage } from '@shopify/react-native-skia';

import { TileMode } from '../src/platform/SkiaEnums';
import type { SkiaApi } from '../src/platform/SkiaRuntime';
import { draw, fill, loadSkia, save, stroke } from './skiaAssetKit';

/** A deep blue band with soft light circles that fades into the page's light grey. */
function profileHeader(Skia: SkiaApi): SkImage {
  return draw(Skia, 750, 1624, (canvas) => {
    canvas.drawRect(Skia.XYWHRect(0, 0, 750, 1624), fill(Skia, '#F5F5F5'));
    const band = Skia.Paint();
    band.setShader(
      Skia.Shader.MakeLinearGradient(
        Skia.Point(0, 0),
        Skia.Point(750, 640),
        [Skia.Color('#1565C0'), Skia.Color('#1E88E5'), Skia.Color('#42A5F5')],
        [0, 0.6, 1],
        TileMode.Clamp,
      ),
    );
    canvas.drawRect(Skia.XYWHRect(0, 0, 750, 640), band);
    for (const [x, y, r, a] of [
      [650, 90, 220, 0.1],
      [90, 420, 160, 0.08],
      [520, 520, 110, 0.07],
    ]) {
      canvas.drawCircle(x, y, r, fill(Skia, `rgba(255,255,255,${a})`));
    }
    const fade = Skia.Paint();
    fade.setShader(
      Skia.Shader.MakeLinearGradient(
        Skia.Point(0, 460),
        Skia.Point(0, 700),
        [Skia.Color('rgba(245,245,245,0)'), Skia.Color('rgba(245,245,245,1)')],
        null,
        TileMode.Clamp,
      ),
    );
    canvas.drawRect(Skia.XYWHRect(0, 460, 750, 240), fade);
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
