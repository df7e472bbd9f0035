/**
 * Key art of the demo programmes, drawn from shapes, gradients and silhouettes: each programme
 * a scene of its own subject, with no text in it. A scene is drawn for any frame (portrait
 * covers, 16:9 stills, landscape thumbnails) with its subject near the middle, so that every
 * crop keeps it.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';

/**
 * Carries what a drawing needs: the canvas, its size in pixels, a size unit and a random source.
 * Positions are mostly given as fractions of w and h, and sizes as multiples of u, so a subject
 * keeps its proportions whatever the frame's shape.
 */
export interface Frame {
  ctx: SKRSContext2D;
  w: number;
  h: number;
  /** The shorter side: the unit of the subject's size. */
  u: number;
  /**
   * Returns the next number from 0 up to but not including 1. The state is shared by whatever
   * draws on this frame, so adding, removing or reordering one call changes the random details
   * drawn after it.
   */
  rand: () => number;
}

/**
 * A scene paints straight onto the context, and later calls cover earlier ones. The order of calls
 * is therefore the depth order: sky first, then grounds, then subjects, with rain or light on top.
 */
export type Scene = (f: Frame) => void;

/**
 * Builds the frame for one picture. The same seed and size give the same random sequence, so a
 * picture can be drawn again with identical details; another seed moves the stars, hills and
 * houses.
 */
export function frameOf(ctx: SKRSContext2D, w: number, h: number, seed: string): Frame {
  // Folds the seed's characters into an unsigned 32-bit number, starting from 7. For "a" this
  // gives 7 * 31 + 97 = 314. Spreading the string walks whole code points, so a character outside
  // the basic plane counts once.
  let s = [...seed].reduce((acc, ch) => (acc * 31 + ch.codePointAt(0)!) >>> 0, 7);
  // Each call replaces the state and scales it by 2 to the 32nd into a fraction; from state 314
  // the first result is about 0.677. The product can pass 2 to the 53rd and is then rounded as a
  // double, so rewriting this with exact integer arithmetic would give another sequence and change
  // the pictures.
  const rand = () => (s = (s * 1103515245 + 12345) >>> 0) / 4294967296;
  return { ctx, w, h, u: Math.min(w, h), rand };
}

// ---- grounds and skies ----

function sky(f: Frame, stops: string[], to = 1): void {
  // The gradient ends at `to` times the height while the fill covers the whole frame. With `to` at
  // 0.5 the last colour is reached halfway down and continues to the bottom.
  const g = f.ctx.createLinearGradient(0, 0, 0, f.h * to);
  // Stops are spread evenly: three colours fall at 0, 0.5 and 1, four at 0, 1/3, 2/3 and 1. The
  // list needs at least two colours, because a single one would make the offset 0 / 0.
  stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
  f.ctx.fillStyle = g;
  f.ctx.fillRect(0, 0, f.w, f.h);
}

/**
 * Takes x, y and r in pixels, unlike the subjects further down, which take fractions. The halo
 * reaches three times r, and the optional core is a solid disc of radius r on top; without a core
 * only the soft light is drawn.
 */
function glow(f: Frame, x: number, y: number, r: number, color: string, core?: string): void {
  const { ctx } = f;
  const g = ctx.createRadialGradient(x, y, 0, x, y, r * 3);
  g.addColorStop(0, color);
  // The halo is fully transparent at radius 3r, which just touches the sides of the filled square,
  // so the square's edges do not show.
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.fillRect(x - r * 3, y - r * 3, r * 6, r * 6);
  if (core) disc(f, x, y, r, core);
}

/**
 * Works in pixels and leaves fillStyle set to its colour. A caller that goes on filling in another
 * colour has to set fillStyle again after the call.
 */
function disc(f: Frame, x: number, y: number, r: number, color: string): void {
  f.ctx.fillStyle = color;
  f.ctx.beginPath();
  f.ctx.arc(x, y, r, 0, Math.PI * 2);
  f.ctx.fill();
}

function stars(f: Frame, n: number, toY: number, color = 'rgba(255,255,255,0.85)'): void {
  for (let i = 0; i < n; i++) {
    // Three random numbers go into each star: across, down and radius. `toY` is the share of the
    // height that may hold stars, so 0.6 leaves the lower 40 percent empty. With u at 600 the
    // radius runs from 0.5 to 2.1 pixels.
    disc(f, f.rand() * f.w, f.rand() * f.h * toY, (0.5 + f.rand() * 1.6) * (f.u / 600), color);
  }
}

/** A ridge line of hills or mountains across the frame, filled down to the foot. */
function ridge(f: Frame, baseY: number, amp: number, color: string, sharp = false): void {
  const { ctx, w, h } = f;
  // Random phases give each ridge its own outline. All three are drawn even for a sharp ridge,
  // which uses just the first, so switching `sharp` does not shift the random numbers that follow.
  const phase = [f.rand() * 6, f.rand() * 6, f.rand() * 6];
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(0, h);
  // The step is a share of the width, so wide and narrow frames get the same outline, sampled at
  // the same density and stretched to fit.
  for (let x = 0; x <= w; x += w / 120) {
    const t = x / w;
    // The weights 0.5, 0.3 and 0.2 add up to 1, so y stays between -1 and 1 and the line within
    // amp of its base. A base of 0.6 with amp 0.06 moves between 0.54 and 0.66 of the height.
    let y =
      Math.sin(t * 5 + phase[0]) * 0.5 +
      Math.sin(t * 11 + phase[1]) * 0.3 +
      Math.sin(t * 23 + phase[2]) * 0.2;
    // Replaces the soft outline. Where the sine crosses zero its absolute value has a corner,
    // which becomes a pointed peak near 1, with rounded valleys between peaks. The result lies
    // between -0.75 and 1.15, so peaks rise further above the base than valleys fall below it.
    if (sharp) y = 1 - Math.abs(Math.sin(t * 4.2 + phase[0])) * 1.6 + Math.sin(t * 17) * 0.15;
    // Canvas y grows downwards, so subtracting makes a positive y a summit.
    ctx.lineTo(x, h * baseY - y * h * amp);
  }
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fill();
}

/**
 * Fills the full width from y down to `to`, with the gradient fitted to that strip. Scenes use it
 * as ground, water or a table top, and it also hides the lower parts of hills and houses painted
 * before it, so it belongs after them.
 */
function band(f: Frame, y: number, stops: string[], to = 1): void {
  const g = f.ctx.createLinearGradient(0, f.h * y, 0, f.h * to);
  stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
  f.ctx.fillStyle = g;
  f.ctx.fillRect(0, f.h * y, f.w, f.h * (to - y));
}

function waves(f: Frame, y: number, color: string, rows = 6): void {
  const { ctx, w, h, u } = f;
  ctx.strokeStyle = color;
  ctx.lineWidth = u / 300;
  for (let r = 0; r < rows; r++) {
    // Puts each row in the middle of its share of the water. With h at 600, y at 0.5 and six rows,
    // they fall at 325, 375, 425 and so on to 575.
    const yy = h * y + (h * (1 - y) * (r + 0.5)) / rows;
    // A random start of up to 60 pixels and uneven gaps of u/6 to u/6 + 0.1u keep the crests from
    // lining up in columns.
    for (let x = f.rand() * 60; x < w; x += u / 6 + f.rand() * u * 0.1) {
      // Lower rows get longer strokes, from 0.03u in the first to 0.09u in the sixth, which makes
      // them look nearer.
      const len = u * (0.03 + r * 0.012);
      ctx.beginPath();
      ctx.moveTo(x, yy);
      ctx.quadraticCurveTo(x + len / 2, yy - len * 0.2, x + len, yy);
      ctx.stroke();
    }
  }
}

function skyline(f: Frame, baseY: number, color: string, lit: string, tall = 0.35): void {
  const { ctx, w, h, u } = f;
  // Starts left of the frame so that the first building is cut by the edge. The loop advances at
  // its end by the building's own random width plus a narrow gap.
  for (let x = -10; x < w;) {
    const bw = u * (0.06 + f.rand() * 0.1);
    // Roofs rise between 30 and 100 percent of `tall` above the base. With a base of 0.7 and
    // `tall` at 0.35 they lie from 0.35 to 0.595 of the height. The building is then filled to the
    // bottom of the frame, so a scene that wants a street or ground paints a band over its foot.
    const top = h * baseY - h * tall * (0.3 + f.rand() * 0.7);
    ctx.fillStyle = color;
    ctx.fillRect(x, top, bw, h - top);
    ctx.fillStyle = lit;
    for (let wy = top + u * 0.02; wy < h - u * 0.02; wy += u * 0.035) {
      for (let wx = x + u * 0.012; wx < x + bw - u * 0.02; wx += u * 0.025) {
        // About 38 percent of the windows are lit. One random number is used per window, lit or
        // not, and the number of windows depends on the frame's proportions, so random details
        // painted after a skyline can differ between a portrait and a landscape version.
        if (f.rand() < 0.38) ctx.fillRect(wx, wy, u * 0.011, u * 0.016);
      }
    }
    x += bw + u * 0.006;
  }
}

/** Houses with white walls and dark curved roofs, as in the water towns of the south. */
function waterTown(f: Frame, baseY: number, wall: string, roof: string): void {
  const { ctx, w, h, u } = f;
  // Houses follow one another from just outside the left edge until the right edge is passed, each
  // with a random width of 0.16u to 0.28u and a random height.
  for (let x = -u * 0.05; x < w;) {
    const hw = u * (0.16 + f.rand() * 0.12);
    const hh = u * (0.12 + f.rand() * 0.1);
    const y = h * baseY - hh;
    ctx.fillStyle = wall;
    // The wall is extended by a whole frame height and runs off the bottom, so no sky shows under
    // the houses. A band painted later at the same base line turns that line into the water's
    // edge.
    ctx.fillRect(x, y, hw, hh + h);
    ctx.fillStyle = roof;
    ctx.beginPath();
    // The roof overhangs the wall by 0.02u on both sides. Its upper and lower edges are separate
    // curves, the upper one bent more strongly, so the roof is a little thicker in the middle than
    // at the eaves.
    ctx.moveTo(x - u * 0.02, y + u * 0.01);
    ctx.quadraticCurveTo(x + hw / 2, y - u * 0.05, x + hw + u * 0.02, y + u * 0.01);
    ctx.lineTo(x + hw + u * 0.02, y + u * 0.03);
    ctx.quadraticCurveTo(x + hw / 2, y - u * 0.02, x - u * 0.02, y + u * 0.03);
    ctx.fill();
    // The two windows use the roof's colour, which is still the current fill.
    ctx.fillRect(x + hw * 0.25, y + hh * 0.35, hw * 0.16, hh * 0.28);
    ctx.fillRect(x + hw * 0.6, y + hh * 0.35, hw * 0.16, hh * 0.28);
    x += hw + u * 0.01;
  }
}

/**
 * Streaks have one fixed length and slant, with the lower end to the left. `n` is a count for the
 * whole frame rather than a density. Called last in a scene, the rain lies over everything.
 */
function rain(f: Frame, n: number, color = 'rgba(255,255,255,0.35)'): void {
  const { ctx, w, h, u } = f;
  ctx.strokeStyle = color;
  ctx.lineWidth = u / 500;
  for (let i = 0; i < n; i++) {
    const x = f.rand() * w;
    const y = f.rand() * h;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x - u * 0.01, y + u * 0.05);
    ctx.stroke();
  }
}

function road(f: Frame, horizon: number, color: string, line: string): void {
  const { ctx, w, h, u } = f;
  ctx.fillStyle = color;
  ctx.beginPath();
  // The road is 4 percent of the width at the horizon and 1.8u wide at the bottom. In a 16:9
  // frame, where w is about 1.78u, it just spans the lower edge; in a portrait frame its sides run
  // out of the picture.
  ctx.moveTo(w * 0.48, h * horizon);
  ctx.lineTo(w * 0.52, h * horizon);
  ctx.lineTo(w * 0.5 + u * 0.9, h);
  ctx.lineTo(w * 0.5 - u * 0.9, h);
  ctx.fill();
  ctx.fillStyle = line;
  for (let i = 0; i < 9; i++) {
    // The power 1.7 bunches the dashes near the horizon and stretches them towards the viewer. The
    // second runs from 2.4 to 4.8 percent of the way down, the last from about 82 to 91 percent.
    // Each dash covers the first half of its ninth, which leaves the gaps.
    const t0 = (i / 9) ** 1.7;
    const t1 = ((i + 0.5) / 9) ** 1.7;
    const y0 = h * horizon + (h - h * horizon) * t0;
    const y1 = h * horizon + (h - h * horizon) * t1;
    ctx.beginPath();
    // Half the dash's width grows with its distance from the horizon, from 0.003u to about 0.025u
    // at the near end of the last dash, so the line narrows together with the road.
    ctx.moveTo(w / 2 - u * 0.003 * (1 + t0 * 8), y0);
    ctx.lineTo(w / 2 + u * 0.003 * (1 + t0 * 8), y0);
    ctx.lineTo(w / 2 + u * 0.003 * (1 + t1 * 8), y1);
    ctx.lineTo(w / 2 - u * 0.003 * (1 + t1 * 8), y1);
    ctx.fill();
  }
}

function trees(f: Frame, baseY: number, color: string, n = 9, size = 0.08): void {
  for (let i = 0; i < n; i++) {
    const x = f.rand() * f.w;
    const r = f.u * size * (0.6 + f.rand() * 0.6);
    // The crown's centre sits 0.6r above the base line and the trunk is 1.2r long, so the foot
    // ends 0.6r below the line, a little into the ground, and differently for each tree size.
    const y = f.h * baseY - r * 0.6;
    f.ctx.fillStyle = color;
    f.ctx.fillRect(x - r * 0.08, y, r * 0.16, r * 1.2);
    disc(f, x, y, r * 0.7, color);
    disc(f, x - r * 0.35, y + r * 0.2, r * 0.5, color);
    disc(f, x + r * 0.35, y + r * 0.2, r * 0.5, color);
  }
}

function pines(f: Frame, baseY: number, color: string, n = 12, size = 0.12): void {
  const { ctx } = f;
  ctx.fillStyle = color;
  for (let i = 0; i < n; i++) {
    const x = f.rand() * f.w;
    // Heights vary from 0.6 to 1.2 times `size`. The tips differ but the flat bases share one
    // line, so the ground should begin at that same line.
    const s = f.u * size * (0.6 + f.rand() * 0.6);
    const y = f.h * baseY;
    ctx.beginPath();
    ctx.moveTo(x, y - s);
    ctx.lineTo(x + s * 0.32, y);
    ctx.lineTo(x - s * 0.32, y);
    ctx.fill();
  }
}

// ---- subjects, centred on (cx, cy) in fractions of the frame, sized by k of the unit ----

function figure(f: Frame, cx: number, baseY: number, k: number, color: string, arms = 0): void {
  const { ctx, w, h, u } = f;
  // s is nearly the full height of the person: the feet are on baseY and the top of the head 0.99s
  // above it. With k at 0.3 and u at 600 the figure is about 180 pixels tall.
  const s = u * k;
  const x = w * cx;
  const y = h * baseY;
  ctx.fillStyle = color;
  disc(f, x, y - s * 0.88, s * 0.11, color);
  ctx.beginPath();
  ctx.moveTo(x - s * 0.17, y - s * 0.72);
  ctx.quadraticCurveTo(x, y - s * 0.78, x + s * 0.17, y - s * 0.72);
  ctx.lineTo(x + s * 0.13, y - s * 0.3);
  ctx.lineTo(x + s * 0.1, y);
  ctx.lineTo(x - s * 0.1, y);
  ctx.lineTo(x - s * 0.13, y - s * 0.3);
  ctx.fill();
  // Zero draws no arms. Otherwise the value sets how high the hands are, at 0.68s + 0.25s * arms
  // above the feet: 0.4 gives 0.78s, about shoulder height, 1 gives 0.93s, beside the head, and
  // 1.4 gives 1.03s, above it.
  if (arms) {
    ctx.strokeStyle = color;
    ctx.lineWidth = s * 0.07;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x - s * 0.15, y - s * 0.68);
    ctx.lineTo(x - s * 0.35, y - s * (0.68 + 0.25 * arms));
    ctx.moveTo(x + s * 0.15, y - s * 0.68);
    ctx.lineTo(x + s * 0.35, y - s * (0.68 + 0.25 * arms));
    ctx.stroke();
  }
}

function train(f: Frame, baseY: number, body: string, lit: string, cars = 6): void {
  const { ctx, w, h, u } = f;
  const ch = u * 0.12;
  const cw = u * 0.36;
  const y = h * baseY - ch;
  // The row begins 1.7 cars left of the centre and grows to the right. In a 16:9 frame four cars
  // end just inside the right edge, while six or seven run past it, so the train seems to continue
  // outside the picture.
  const start = w * 0.5 - cw * 1.7;
  for (let i = 0; i < cars; i++) {
    const x = start + i * (cw + u * 0.015);
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.roundRect(x, y, cw, ch, u * 0.02);
    ctx.fill();
    ctx.fillStyle = lit;
    // Five windows at steps of 0.18 of the car, each 0.12 wide: the first starts at 0.07 and the
    // last ends at 0.91, leaving similar margins at both ends.
    for (let k = 0; k < 5; k++)
      ctx.fillRect(x + cw * (0.07 + k * 0.18), y + ch * 0.22, cw * 0.12, ch * 0.35);
  }
  ctx.fillStyle = body;
  ctx.fillRect(0, h * baseY + u * 0.005, w, u * 0.012);
}

function tent(f: Frame, cx: number, baseY: number, k: number, color: string, door: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * baseY;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x, y - s * 0.7);
  ctx.lineTo(x + s * 0.6, y);
  ctx.lineTo(x - s * 0.6, y);
  ctx.fill();
  ctx.fillStyle = door;
  ctx.beginPath();
  // The door stands on the same base line as the tent and is painted after it, so it reads as an
  // opening in the front.
  ctx.moveTo(x, y - s * 0.45);
  ctx.lineTo(x + s * 0.16, y);
  ctx.lineTo(x - s * 0.16, y);
  ctx.fill();
}

function fire(f: Frame, cx: number, baseY: number, k: number): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * baseY;
  // The light is painted before the flames, otherwise it would wash out their colours.
  glow(f, x, y - s * 0.3, s * 0.5, 'rgba(255,170,60,0.45)');
  // The same flame shape is drawn twice from one base point, in full size and then at 60 percent
  // in yellow, so the smaller one forms the hot core. k is the height of the outer flame in units
  // of u.
  for (const [c, q] of [
    ['#FF7043', 1],
    ['#FFCA28', 0.6],
  ] as const) {
    ctx.fillStyle = c;
    ctx.beginPath();
    ctx.moveTo(x, y - s * q);
    ctx.quadraticCurveTo(x + s * 0.35 * q, y - s * 0.3 * q, x, y);
    ctx.quadraticCurveTo(x - s * 0.35 * q, y - s * 0.3 * q, x, y - s * q);
    ctx.fill();
  }
}

function bowl(f: Frame, cx: number, cy: number, k: number, color: string, food: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * cy;
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.lineWidth = s * 0.04;
  ctx.lineCap = 'round';
  // Three wisps of steam. The control points lean 0.1s to one side and then to the other, which
  // gives each wisp its S shape.
  for (const dx of [-0.2, 0, 0.2]) {
    ctx.beginPath();
    ctx.moveTo(x + s * dx, y - s * 0.25);
    ctx.bezierCurveTo(
      x + s * (dx + 0.1),
      y - s * 0.45,
      x + s * (dx - 0.1),
      y - s * 0.6,
      x + s * dx,
      y - s * 0.8,
    );
    ctx.stroke();
  }
  // The food is a whole ellipse centred on the rim line. The bowl is filled afterwards from that
  // line down and covers the front half, so the food seems to lie inside.
  ctx.fillStyle = food;
  ctx.beginPath();
  ctx.ellipse(x, y - s * 0.08, s * 0.48, s * 0.14, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x - s * 0.52, y - s * 0.08);
  // A quadratic curve reaches only halfway to its control point: the control is 0.75s below the
  // centre, but the bottom of the bowl lies about 0.34s below it.
  ctx.quadraticCurveTo(x, y + s * 0.75, x + s * 0.52, y - s * 0.08);
  ctx.fill();
}

function cup(f: Frame, cx: number, cy: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * cy;
  // Painted from back to front: the pale saucer, the cup standing on it, and last the surface of
  // the tea across the rim.
  ctx.fillStyle = 'rgba(255,255,255,0.25)';
  ctx.beginPath();
  ctx.ellipse(x, y + s * 0.32, s * 0.55, s * 0.1, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x - s * 0.36, y - s * 0.2);
  ctx.lineTo(x + s * 0.36, y - s * 0.2);
  ctx.quadraticCurveTo(x + s * 0.33, y + s * 0.3, x, y + s * 0.3);
  ctx.quadraticCurveTo(x - s * 0.33, y + s * 0.3, x - s * 0.36, y - s * 0.2);
  ctx.fill();
  ctx.fillStyle = '#A5D6A7';
  ctx.beginPath();
  ctx.ellipse(x, y - s * 0.2, s * 0.34, s * 0.06, 0, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * A beam from the top edge, 0.1u wide there and 0.8u at the bottom, fading to nothing on the way
 * down. It is translucent, so its place in a scene matters: before a subject it lights the
 * background, after it the beam tints the subject too.
 */
function spotlight(f: Frame, cx: number, color: string): void {
  const { ctx, w, h, u } = f;
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, color);
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(w * cx - u * 0.05, 0);
  ctx.lineTo(w * cx + u * 0.05, 0);
  ctx.lineTo(w * cx + u * 0.4, h);
  ctx.lineTo(w * cx - u * 0.4, h);
  ctx.fill();
}

function mic(f: Frame, cx: number, cy: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * cy;
  ctx.fillStyle = color;
  ctx.beginPath();
  // The corner radius is half the width, so the ends of the head are full half circles.
  ctx.roundRect(x - s * 0.14, y - s * 0.55, s * 0.28, s * 0.5, s * 0.14);
  ctx.fill();
  ctx.fillRect(x - s * 0.03, y - s * 0.05, s * 0.06, s * 0.55);
  ctx.fillRect(x - s * 0.2, y + s * 0.5, s * 0.4, s * 0.05);
}

function birds(f: Frame, n: number, area: [number, number, number, number], color: string): void {
  const { ctx, w, h, u } = f;
  ctx.strokeStyle = color;
  ctx.lineWidth = u / 180;
  ctx.lineCap = 'round';
  for (let i = 0; i < n; i++) {
    // `area` is left, top, right and bottom as fractions of the frame. The area [0.2, 0.15, 0.6,
    // 0.3] keeps the birds in a strip of the upper sky.
    const x = w * (area[0] + f.rand() * (area[2] - area[0]));
    const y = h * (area[1] + f.rand() * (area[3] - area[1]));
    const s = u * (0.015 + f.rand() * 0.03);
    ctx.beginPath();
    ctx.moveTo(x - s, y - s * 0.4);
    ctx.quadraticCurveTo(x - s * 0.4, y - s * 0.5, x, y);
    ctx.quadraticCurveTo(x + s * 0.4, y - s * 0.5, x + s, y - s * 0.4);
    ctx.stroke();
  }
}

/**
 * Position and size are in pixels, and s is half the length of the body. The fish faces right by
 * default; `left` flips the sign of the tail's offsets, and the oval body needs no mirroring.
 */
function fish(f: Frame, x: number, y: number, s: number, color: string, left = false): void {
  const { ctx } = f;
  const d = left ? -1 : 1;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(x, y, s, s * 0.45, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(x - d * s * 0.8, y);
  ctx.lineTo(x - d * s * 1.5, y - s * 0.45);
  ctx.lineTo(x - d * s * 1.5, y + s * 0.45);
  ctx.fill();
}

function jelly(f: Frame, x: number, y: number, s: number, color: string): void {
  const { ctx } = f;
  // Swaps the alpha at the end of the colour for 0.3, so "rgba(255,128,200,0.8)" becomes
  // "rgba(255,128,200,0.3)" for a faint halo. The colour has to be written as rgba(): a hex value
  // would not match the pattern and would give a halo that is opaque at its centre.
  glow(f, x, y, s * 0.6, color.replace(/[\d.]+\)$/, '0.3)'));
  ctx.fillStyle = color;
  ctx.beginPath();
  // From pi to 0 clockwise is the upper half of the circle on a canvas, which makes the bell. The
  // flat side at y is where the five tentacles start.
  ctx.arc(x, y, s, Math.PI, 0);
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.lineWidth = s * 0.08;
  for (let i = -2; i <= 2; i++) {
    ctx.beginPath();
    ctx.moveTo(x + i * s * 0.35, y);
    ctx.quadraticCurveTo(x + i * s * 0.35 + s * 0.2, y + s, x + i * s * 0.35, y + s * 1.8);
    ctx.stroke();
  }
}

function panda(f: Frame, cx: number, cy: number, k: number): void {
  const { w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * cy;
  // The order of the discs does the modelling: the head comes after the body and the ears, so it
  // hides the inner parts of the ears, and the eye patches, nose and paws come last.
  disc(f, x, y + s * 0.55, s * 0.55, '#FAFAFA');
  disc(f, x - s * 0.3, y - s * 0.35, s * 0.16, '#212121');
  disc(f, x + s * 0.3, y - s * 0.35, s * 0.16, '#212121');
  disc(f, x, y, s * 0.4, '#FAFAFA');
  disc(f, x - s * 0.15, y - s * 0.02, s * 0.1, '#212121');
  disc(f, x + s * 0.15, y - s * 0.02, s * 0.1, '#212121');
  disc(f, x, y + s * 0.14, s * 0.05, '#212121');
  disc(f, x - s * 0.45, y + s * 0.5, s * 0.16, '#212121');
  disc(f, x + s * 0.45, y + s * 0.5, s * 0.16, '#212121');
}

function dino(f: Frame, cx: number, baseY: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * baseY;
  ctx.fillStyle = color;
  ctx.beginPath();
  // One outline from the tip of the tail over the back, neck and head, then down the chest and
  // around two legs. fill() closes it back to the tail. The animal faces right, and the eye is
  // added as a separate dot.
  ctx.moveTo(x - s * 0.9, y - s * 0.25);
  ctx.quadraticCurveTo(x - s * 0.3, y - s * 0.75, x + s * 0.2, y - s * 0.55);
  ctx.quadraticCurveTo(x + s * 0.35, y - s * 1.2, x + s * 0.55, y - s * 1.25);
  ctx.quadraticCurveTo(x + s * 0.8, y - s * 1.2, x + s * 0.7, y - s * 1.05);
  ctx.quadraticCurveTo(x + s * 0.5, y - s * 0.95, x + s * 0.45, y - s * 0.5);
  ctx.quadraticCurveTo(x + s * 0.4, y - s * 0.2, x + s * 0.2, y - s * 0.15);
  ctx.lineTo(x + s * 0.2, y);
  ctx.lineTo(x + s * 0.05, y);
  ctx.lineTo(x, y - s * 0.15);
  ctx.lineTo(x - s * 0.25, y - s * 0.15);
  ctx.lineTo(x - s * 0.25, y);
  ctx.lineTo(x - s * 0.4, y);
  ctx.lineTo(x - s * 0.4, y - s * 0.2);
  ctx.fill();
  disc(f, x + s * 0.58, y - s * 1.15, s * 0.03, '#FFFFFF');
}

function cat(f: Frame, cx: number, baseY: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * baseY;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(x, y - s * 0.3, s * 0.32, s * 0.3, 0, 0, Math.PI * 2);
  ctx.fill();
  disc(f, x, y - s * 0.75, s * 0.2, color);
  ctx.beginPath();
  // Both ears are in one path. Each moveTo starts a new part, and fill() closes the two triangles
  // separately.
  ctx.moveTo(x - s * 0.18, y - s * 0.85);
  ctx.lineTo(x - s * 0.12, y - s * 1.05);
  ctx.lineTo(x - s * 0.02, y - s * 0.92);
  ctx.moveTo(x + s * 0.18, y - s * 0.85);
  ctx.lineTo(x + s * 0.12, y - s * 1.05);
  ctx.lineTo(x + s * 0.02, y - s * 0.92);
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.lineWidth = s * 0.07;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x + s * 0.3, y - s * 0.1);
  ctx.quadraticCurveTo(x + s * 0.6, y - s * 0.1, x + s * 0.55, y - s * 0.45);
  ctx.stroke();
}

function dog(f: Frame, cx: number, baseY: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * baseY;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(x - s * 0.45, y - s * 0.45, s * 0.8, s * 0.3, s * 0.15);
  ctx.fill();
  // Four legs, given by their left edges as fractions of s. They begin inside the body, at 0.2s
  // above the ground while the body ends at 0.15s, so no gap shows.
  for (const lx of [-0.38, -0.2, 0.12, 0.26])
    ctx.fillRect(x + s * lx, y - s * 0.2, s * 0.08, s * 0.2);
  disc(f, x + s * 0.42, y - s * 0.55, s * 0.17, color);
  ctx.beginPath();
  ctx.moveTo(x + s * 0.32, y - s * 0.65);
  ctx.lineTo(x + s * 0.36, y - s * 0.88);
  ctx.lineTo(x + s * 0.46, y - s * 0.7);
  ctx.moveTo(x + s * 0.48, y - s * 0.68);
  ctx.lineTo(x + s * 0.56, y - s * 0.88);
  ctx.lineTo(x + s * 0.6, y - s * 0.62);
  ctx.fill();
}

function books(f: Frame, cx: number, baseY: number, k: number, colors: string[]): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  // The row starts half of s left of the centre and grows with the number of colours. Seven books
  // take about 0.95s and so fill the width s; five take about 0.7s.
  let x = w * cx - s * 0.5;
  const y = h * baseY;
  colors.forEach((c, i) => {
    // Widths and heights come from the index rather than from rand, so the shelf is the same in
    // each picture and uses up no random numbers. The second book (i = 1) gets 37 % 5 = 2 and 53 %
    // 7 = 4, so it is 0.13s wide and 0.75s high.
    const bw = s * (0.1 + ((i * 37) % 5) * 0.015);
    const bh = s * (0.55 + ((i * 53) % 7) * 0.05);
    ctx.fillStyle = c;
    ctx.fillRect(x, y - bh, bw, bh);
    ctx.fillStyle = 'rgba(255,255,255,0.5)';
    ctx.fillRect(x + bw * 0.2, y - bh * 0.8, bw * 0.6, s * 0.015);
    x += bw + s * 0.01;
  });
}

function openBook(f: Frame, cx: number, cy: number, k: number, page: string, edge: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * cy;
  // The cover is the same double curve as the pages, drawn first and slightly larger, so it stays
  // visible as a border around them.
  ctx.fillStyle = edge;
  ctx.beginPath();
  ctx.moveTo(x, y - s * 0.22);
  ctx.quadraticCurveTo(x - s * 0.3, y - s * 0.36, x - s * 0.62, y - s * 0.28);
  ctx.lineTo(x - s * 0.62, y + s * 0.3);
  ctx.quadraticCurveTo(x - s * 0.3, y + s * 0.22, x, y + s * 0.36);
  ctx.quadraticCurveTo(x + s * 0.3, y + s * 0.22, x + s * 0.62, y + s * 0.3);
  ctx.lineTo(x + s * 0.62, y - s * 0.28);
  ctx.quadraticCurveTo(x + s * 0.3, y - s * 0.36, x, y - s * 0.22);
  ctx.fill();
  ctx.fillStyle = page;
  ctx.beginPath();
  ctx.moveTo(x, y - s * 0.18);
  ctx.quadraticCurveTo(x - s * 0.3, y - s * 0.32, x - s * 0.56, y - s * 0.24);
  ctx.lineTo(x - s * 0.56, y + s * 0.24);
  ctx.quadraticCurveTo(x - s * 0.3, y + s * 0.17, x, y + s * 0.3);
  ctx.quadraticCurveTo(x + s * 0.3, y + s * 0.17, x + s * 0.56, y + s * 0.24);
  ctx.lineTo(x + s * 0.56, y - s * 0.24);
  ctx.quadraticCurveTo(x + s * 0.3, y - s * 0.32, x, y - s * 0.18);
  ctx.fill();
  ctx.strokeStyle = 'rgba(0,0,0,0.18)';
  ctx.lineWidth = s * 0.012;
  for (let i = 0; i < 5; i++) {
    // The two sides mirror the lines of text about the spine, five to a page, each rising slightly
    // towards the outer edge.
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(x + side * s * 0.08, y - s * 0.1 + i * s * 0.07);
      ctx.lineTo(x + side * s * 0.48, y - s * 0.12 + i * s * 0.07);
      ctx.stroke();
    }
  }
}

function shapes(f: Frame, colors: string[], n = 9): void {
  const { ctx, w, h, u } = f;
  for (let i = 0; i < n; i++) {
    // Centres stay within the middle 70 percent of the width and the middle 60 percent of the
    // height, so the shapes stay near the middle of the picture.
    const x = w * (0.15 + f.rand() * 0.7);
    const y = h * (0.2 + f.rand() * 0.6);
    const s = u * (0.06 + f.rand() * 0.08);
    ctx.fillStyle = colors[i % colors.length];
    // The saved state takes back the shift and turn of this shape before the next one. Without it
    // the transforms would add up and later shapes would drift away.
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(f.rand() * Math.PI);
    ctx.beginPath();
    // The kind goes round in threes and the colour by the length of the list. With two colours and
    // six shapes, circle, square and triangle each appear once in each colour.
    if (i % 3 === 0) ctx.arc(0, 0, s, 0, Math.PI * 2);
    else if (i % 3 === 1) ctx.rect(-s, -s, s * 2, s * 2);
    else {
      ctx.moveTo(0, -s * 1.1);
      ctx.lineTo(s, s * 0.7);
      ctx.lineTo(-s, s * 0.7);
    }
    ctx.fill();
    ctx.restore();
  }
}

function flask(f: Frame, cx: number, cy: number, k: number, liquid: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * cy;
  // The outline is needed twice, to fill the glass and to clip the liquid, and other paths may be
  // drawn in between, so it is kept as a function that rebuilds it.
  const path = () => {
    ctx.beginPath();
    ctx.moveTo(x - s * 0.1, y - s * 0.5);
    ctx.lineTo(x - s * 0.1, y - s * 0.15);
    ctx.lineTo(x - s * 0.42, y + s * 0.42);
    ctx.quadraticCurveTo(x, y + s * 0.55, x + s * 0.42, y + s * 0.42);
    ctx.lineTo(x + s * 0.1, y - s * 0.15);
    ctx.lineTo(x + s * 0.1, y - s * 0.5);
    ctx.closePath();
  };
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  path();
  ctx.fill();
  // The liquid is a plain rectangle cut to the shape of the flask by the clip, with its surface
  // 0.12s below the centre. Only restoring the saved state removes a clip; left in place it would
  // also cut off the bubbles above the neck and whatever the scene draws next.
  ctx.save();
  path();
  ctx.clip();
  ctx.fillStyle = liquid;
  ctx.fillRect(x - s, y + s * 0.12, s * 2, s);
  ctx.restore();
  for (let i = 0; i < 5; i++)
    disc(
      f,
      x + (f.rand() - 0.5) * s * 0.3,
      y - s * (0.6 + i * 0.14),
      s * 0.04,
      'rgba(255,255,255,0.7)',
    );
}

function chart(f: Frame, color: string, grid: string): void {
  const { ctx, w, h, u } = f;
  ctx.strokeStyle = grid;
  ctx.lineWidth = u / 400;
  for (let i = 1; i < 6; i++) {
    ctx.beginPath();
    ctx.moveTo(0, (h * i) / 6);
    ctx.lineTo(w, (h * i) / 6);
    ctx.stroke();
  }
  const bars = 14;
  let v = 0.55;
  for (let i = 0; i < bars; i++) {
    // A random walk: rand minus 0.42 leans slightly upwards, by about 0.01 a step on average, and
    // the limits keep the value between 0.2 and 0.85 so that the bars stay inside the picture.
    const nv = Math.min(0.85, Math.max(0.2, v + (f.rand() - 0.42) * 0.12));
    const x = w * (0.08 + (i * 0.84) / bars);
    // Each bar spans from the old value to the new one, turned upside down for canvas y. A move
    // from 0.55 to 0.6 runs from 0.36 to 0.405 of the height.
    const top = h * (1 - Math.max(v, nv)) * 0.9;
    const bottom = h * (1 - Math.min(v, nv)) * 0.9;
    // Red marks a rise and green a fall, as on mainland Chinese markets, the reverse of Western
    // charts.
    ctx.fillStyle = nv >= v ? '#EF5350' : '#26A69A';
    // A minimum height keeps a step with almost no change visible as a thin bar.
    ctx.fillRect(x, top, (w * 0.6) / bars, Math.max(bottom - top, u * 0.01));
    v = nv;
  }
  ctx.strokeStyle = color;
  ctx.lineWidth = u / 120;
  ctx.beginPath();
  for (let i = 0; i <= 20; i++) {
    const x = (w * i) / 20;
    // The line is not calculated from the bars. It climbs steadily from 0.75 to 0.25 of the
    // height, with a sine ripple of 0.05 either way.
    const y = h * (0.75 - i * 0.025 + Math.sin(i * 1.3) * 0.05);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();
}

function globe(f: Frame, cx: number, cy: number, k: number, sea: string, line: string): void {
  const { ctx, w, h, u } = f;
  const r = u * k;
  const x = w * cx;
  const y = h * cy;
  glow(f, x, y, r * 0.5, 'rgba(255,255,255,0.25)');
  disc(f, x, y, r, sea);
  ctx.strokeStyle = line;
  ctx.lineWidth = r / 40;
  for (let i = -2; i <= 2; i++) {
    ctx.beginPath();
    // Meridians are ellipses of full height and narrowing width: 0.6r for i at 2 or -2 and 0.3r
    // for 1 or -1. For i = 0 the width is 0, so the fallback of 0.02r draws the middle one as a
    // nearly straight line.
    ctx.ellipse(x, y, Math.abs(r * i * 0.3) || r * 0.02, r, 0, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    const yy = y + (r * i) / 3;
    // Half the length of the parallel, by Pythagoras, so that it ends on the edge of the globe.
    // For i = 1 the line lies r/3 below the centre and reaches about 0.94r to each side.
    const half = Math.sqrt(Math.max(0, r * r - (yy - y) ** 2));
    ctx.moveTo(x - half, yy);
    ctx.lineTo(x + half, yy);
    ctx.stroke();
  }
}

function flowers(f: Frame, n: number, area: [number, number], petals: string[]): void {
  const { ctx, w, h, u } = f;
  for (let i = 0; i < n; i++) {
    const x = f.rand() * w;
    const y = h * (area[0] + f.rand() * (area[1] - area[0]));
    // The last factor grows from 0.6 at the top of the frame to 1.4 at the bottom, so lower
    // flowers are larger and seem nearer.
    const s = u * (0.02 + f.rand() * 0.03) * (0.6 + (y / h) * 0.8);
    ctx.fillStyle = petals[i % petals.length];
    for (let p = 0; p < 5; p++) {
      // Five petals at steps of 72 degrees around the centre. The yellow middle is painted after
      // them and covers where they meet.
      const a = (p / 5) * Math.PI * 2;
      disc(f, x + Math.cos(a) * s, y + Math.sin(a) * s, s * 0.75, petals[i % petals.length]);
    }
    disc(f, x, y, s * 0.5, '#FFF59D');
  }
}

function blossomBranch(f: Frame, color: string): void {
  const { ctx, w, h, u } = f;
  ctx.strokeStyle = '#4E342E';
  ctx.lineCap = 'round';
  ctx.lineWidth = u * 0.02;
  ctx.beginPath();
  ctx.moveTo(w, h * 0.1);
  ctx.quadraticCurveTo(w * 0.6, h * 0.2, w * 0.2, h * 0.18);
  // The twig starts on the frame's width at 0.6, close to the main branch, and both are stroked as
  // one path.
  ctx.moveTo(w * 0.6, h * 0.19);
  ctx.quadraticCurveTo(w * 0.5, h * 0.3, w * 0.35, h * 0.36);
  ctx.stroke();
  for (let i = 0; i < 40; i++) {
    const t = f.rand();
    // Blossoms are scattered in a strip around the branch, from 0.2 of the width to the right edge
    // and from 0.12 to 0.32 of the height, instead of being placed along the curve.
    const x = w * (0.2 + t * 0.8);
    const y = h * (0.12 + f.rand() * 0.2);
    disc(f, x, y, u * (0.012 + f.rand() * 0.018), color);
  }
}

/**
 * Draws another scene as the picture on a 16:9 screen with a border. `picture` gets a frame of its
 * own, so it can use the same helpers as a whole programme image. cx and cy give the centre of the
 * screen.
 */
function screen(
  f: Frame,
  cx: number,
  cy: number,
  k: number,
  frameColor: string,
  picture: Scene,
): void {
  const { ctx, w, h, u } = f;
  const sw = u * k * 1.6;
  const sh = u * k * 0.9;
  const x = w * cx - sw / 2;
  const y = h * cy - sh / 2;
  ctx.fillStyle = frameColor;
  ctx.beginPath();
  ctx.roundRect(x - u * 0.015, y - u * 0.015, sw + u * 0.03, sh + u * 0.03, u * 0.02);
  ctx.fill();
  // The clip keeps the inner picture within the screen, since helpers such as skyline draw past
  // the sides of their frame. The shift then puts its origin at the screen's corner, and restoring
  // ends both.
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, sw, sh);
  ctx.clip();
  ctx.translate(x, y);
  // Only the size and its unit are replaced. Context and random source are shared with the outer
  // frame, so the inner picture advances the same sequence and affects the random details painted
  // after it.
  picture({ ...f, w: sw, h: sh, u: Math.min(sw, sh) });
  ctx.restore();
}

function reel(f: Frame, cx: number, cy: number, k: number, color: string, hole: string): void {
  const { w, h, u } = f;
  const r = u * k;
  const x = w * cx;
  const y = h * cy;
  disc(f, x, y, r, color);
  for (let i = 0; i < 6; i++) {
    // Six holes at steps of 60 degrees, centred 0.55r out with a radius of 0.22r, so they stay
    // clear of both the rim and the hub.
    const a = (i / 6) * Math.PI * 2;
    disc(f, x + Math.cos(a) * r * 0.55, y + Math.sin(a) * r * 0.55, r * 0.22, hole);
  }
  disc(f, x, y, r * 0.12, hole);
}

function heart(f: Frame, cx: number, cy: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * cy;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x, y + s * 0.35);
  // The first curve goes from the bottom point up the left side to the notch, the second mirrors
  // it back down the right side to the same point, so the outline is closed.
  ctx.bezierCurveTo(x - s * 0.6, y - s * 0.05, x - s * 0.35, y - s * 0.55, x, y - s * 0.2);
  ctx.bezierCurveTo(x + s * 0.35, y - s * 0.55, x + s * 0.6, y - s * 0.05, x, y + s * 0.35);
  ctx.fill();
}

function rings(f: Frame, cx: number, cy: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const r = u * k;
  ctx.strokeStyle = color;
  ctx.lineWidth = r * 0.16;
  // The centres are 0.7r apart and each ring has a radius of 0.5r, so the two overlap like linked
  // rings.
  for (const dx of [-0.35, 0.35]) {
    ctx.beginPath();
    ctx.arc(w * cx + r * dx, h * cy, r * 0.5, 0, Math.PI * 2);
    ctx.stroke();
  }
  // The stone sits on the outer edge of the left ring: 0.5r of radius plus half the line width of
  // 0.16r makes 0.58r.
  disc(f, w * cx - r * 0.35, h * cy - r * 0.58, r * 0.12, '#E1F5FE');
}

function scooter(f: Frame, cx: number, baseY: number, k: number, body: string, box: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * baseY;
  disc(f, x - s * 0.45, y - s * 0.14, s * 0.14, '#263238');
  disc(f, x + s * 0.45, y - s * 0.14, s * 0.14, '#263238');
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.moveTo(x - s * 0.6, y - s * 0.2);
  ctx.lineTo(x + s * 0.2, y - s * 0.2);
  ctx.lineTo(x + s * 0.42, y - s * 0.7);
  ctx.lineTo(x + s * 0.5, y - s * 0.7);
  ctx.lineTo(x + s * 0.55, y - s * 0.2);
  ctx.lineTo(x + s * 0.6, y - s * 0.2);
  ctx.lineTo(x + s * 0.5, y - s * 0.35);
  ctx.lineTo(x - s * 0.55, y - s * 0.4);
  ctx.fill();
  ctx.fillStyle = box;
  ctx.fillRect(x - s * 0.6, y - s * 0.8, s * 0.42, s * 0.38);
  // figure expects fractions of the frame, so the pixel position of the rider is divided by w and
  // h. His height is 0.7 of the scooter's size, and he is painted last, in front of the box.
  figure(f, (x - s * 0.05) / w, (y - s * 0.35) / h, k * 0.7, '#37474F');
}

function envelope(f: Frame, cx: number, cy: number, k: number, paper: string, line: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx - s / 2;
  const y = h * cy - s * 0.32;
  ctx.save();
  // Turns the envelope about its own centre: move there, rotate by about 7 degrees anticlockwise,
  // move back. The lines below can then use ordinary frame coordinates.
  ctx.translate(w * cx, h * cy);
  ctx.rotate(-0.12);
  ctx.translate(-w * cx, -h * cy);
  ctx.fillStyle = paper;
  ctx.fillRect(x, y, s, s * 0.64);
  ctx.strokeStyle = line;
  ctx.lineWidth = s * 0.02;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x + s / 2, y + s * 0.36);
  ctx.lineTo(x + s, y);
  ctx.stroke();
  ctx.fillStyle = '#C62828';
  ctx.fillRect(x + s * 0.78, y + s * 0.08, s * 0.14, s * 0.16);
  ctx.restore();
}

function ball(f: Frame, cx: number, cy: number, k: number): void {
  const { ctx, w, h, u } = f;
  const r = u * k;
  disc(f, w * cx, h * cy, r, '#FAFAFA');
  ctx.fillStyle = '#212121';
  ctx.beginPath();
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i / 5) * Math.PI * 2;
    // There is no moveTo, because the first lineTo on an empty path acts as one. Starting at -pi/2
    // puts a corner of the pentagon at the top.
    ctx.lineTo(w * cx + Math.cos(a) * r * 0.38, h * cy + Math.sin(a) * r * 0.38);
  }
  ctx.fill();
}

function boat(f: Frame, cx: number, baseY: number, k: number, hull: string, sail: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * baseY;
  ctx.fillStyle = hull;
  ctx.beginPath();
  ctx.moveTo(x - s * 0.6, y - s * 0.2);
  ctx.lineTo(x + s * 0.6, y - s * 0.2);
  ctx.lineTo(x + s * 0.42, y);
  ctx.lineTo(x - s * 0.42, y);
  ctx.fill();
  ctx.fillStyle = sail;
  ctx.beginPath();
  ctx.moveTo(x, y - s * 1.05);
  ctx.lineTo(x + s * 0.45, y - s * 0.28);
  ctx.lineTo(x, y - s * 0.28);
  ctx.fill();
  // The mast is filled with the sail's colour, so one argument decides how both look.
  ctx.fillRect(x - s * 0.02, y - s * 1.05, s * 0.04, s * 0.85);
}

function columns(f: Frame, baseY: number, color: string, n = 5): void {
  const { ctx, w, h, u } = f;
  const y = h * baseY;
  const span = u * 0.9;
  const x0 = w / 2 - span / 2;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x0 - u * 0.06, y - u * 0.6);
  ctx.lineTo(w / 2, y - u * 0.8);
  ctx.lineTo(x0 + span + u * 0.06, y - u * 0.6);
  ctx.fill();
  ctx.fillRect(x0 - u * 0.06, y - u * 0.6, span + u * 0.12, u * 0.05);
  for (let i = 0; i < n; i++) {
    // Dividing by n - 1 puts the first and last columns at the two ends of the span; five columns
    // stand 0.225u apart. n has to be at least 2, as a single column would divide zero by zero.
    ctx.fillRect(x0 + (i * span) / (n - 1) - u * 0.035, y - u * 0.55, u * 0.07, u * 0.52);
  }
  ctx.fillRect(x0 - u * 0.08, y - u * 0.04, span + u * 0.16, u * 0.06);
}

function lanterns(f: Frame, n: number, y: number, color: string): void {
  const { ctx, w, h, u } = f;
  for (let i = 0; i < n; i++) {
    // Each lantern hangs in the middle of its own share of the width: four of them are at 1/8,
    // 3/8, 5/8 and 7/8.
    const x = (w * (i + 0.5)) / n;
    const s = u * 0.05;
    // A small sway taken from the index, up to 0.02u up or down, so the row is not ruled straight
    // and uses no random numbers.
    const yy = h * y + Math.sin(i * 1.7) * u * 0.02;
    glow(f, x, yy, s, 'rgba(255,112,67,0.35)');
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.ellipse(x, yy, s * 0.8, s, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#FFD54F';
    ctx.fillRect(x - s * 0.3, yy - s * 1.1, s * 0.6, s * 0.15);
    ctx.fillRect(x - s * 0.3, yy + s * 0.95, s * 0.6, s * 0.15);
    // The cord comes down from the top of the frame, and its length is chosen so that it ends at
    // the upper edge of the lantern's cap.
    ctx.fillRect(x - s * 0.04, yy - h * y, s * 0.08, h * y - s * 1.1);
  }
}

function inkStroke(f: Frame, color: string): void {
  const { ctx, w, h, u } = f;
  ctx.fillStyle = color;
  ctx.beginPath();
  // Offsets from the centre are in u in both directions, so the stroke keeps its shape in any
  // frame. Three curves go along the top, around the right end and back underneath.
  ctx.moveTo(w * 0.5 - u * 0.4, h * 0.5 + u * 0.05);
  ctx.bezierCurveTo(
    w * 0.5 - u * 0.2,
    h * 0.5 - u * 0.2,
    w * 0.5 + u * 0.1,
    h * 0.5 - u * 0.08,
    w * 0.5 + u * 0.38,
    h * 0.5 - u * 0.18,
  );
  ctx.bezierCurveTo(
    w * 0.5 + u * 0.42,
    h * 0.5 - u * 0.1,
    w * 0.5 + u * 0.2,
    h * 0.5 + u * 0.05,
    w * 0.5 - u * 0.1,
    h * 0.5 + u * 0.1,
  );
  ctx.bezierCurveTo(
    w * 0.5 - u * 0.25,
    h * 0.5 + u * 0.14,
    w * 0.5 - u * 0.35,
    h * 0.5 + u * 0.12,
    w * 0.5 - u * 0.4,
    h * 0.5 + u * 0.05,
  );
  ctx.fill();
  // Splashes of ink. Subtracting 0.3 rather than 0.5 shifts them towards the end of the stroke:
  // they fall from 0.24u left of the centre to 0.56u right of it.
  for (let i = 0; i < 14; i++)
    disc(
      f,
      w * 0.5 + (f.rand() - 0.3) * u * 0.8,
      h * 0.5 + (f.rand() - 0.5) * u * 0.3,
      u * f.rand() * 0.012,
      color,
    );
}

function brush(f: Frame, cx: number, cy: number, k: number): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  ctx.save();
  ctx.translate(w * cx, h * cy);
  // About 29 degrees clockwise, which swings the tip, drawn at the bottom in local coordinates,
  // towards the lower left.
  ctx.rotate(0.5);
  ctx.fillStyle = '#8D6E63';
  ctx.fillRect(-s * 0.04, -s * 0.6, s * 0.08, s * 0.8);
  ctx.fillStyle = '#212121';
  ctx.beginPath();
  ctx.moveTo(-s * 0.06, s * 0.2);
  ctx.quadraticCurveTo(-s * 0.07, s * 0.38, 0, s * 0.5);
  ctx.quadraticCurveTo(s * 0.07, s * 0.38, s * 0.06, s * 0.2);
  ctx.fill();
  ctx.restore();
}

function plane(f: Frame, cx: number, cy: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  ctx.save();
  ctx.translate(w * cx, h * cy);
  // Drawn level around its own centre with the nose to the right, then tilted about 14 degrees so
  // that the nose points up.
  ctx.rotate(-0.25);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(0, 0, s * 0.6, s * 0.07, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-s * 0.05, 0);
  ctx.lineTo(-s * 0.25, -s * 0.5);
  ctx.lineTo(-s * 0.12, -s * 0.5);
  ctx.lineTo(s * 0.18, 0);
  ctx.lineTo(-s * 0.12, s * 0.5);
  ctx.lineTo(-s * 0.25, s * 0.5);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-s * 0.5, 0);
  ctx.lineTo(-s * 0.62, -s * 0.2);
  ctx.lineTo(-s * 0.54, -s * 0.2);
  ctx.lineTo(-s * 0.4, 0);
  ctx.fill();
  ctx.restore();
}

function mask(f: Frame, cx: number, cy: number, k: number): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * cy;
  ctx.fillStyle = '#FAFAFA';
  ctx.beginPath();
  ctx.ellipse(x, y, s * 0.42, s * 0.55, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#C62828';
  ctx.beginPath();
  // An arc from 0 to pi is the lower half of the ellipse, so the red covers only the bottom of the
  // face.
  ctx.ellipse(x, y + s * 0.05, s * 0.42, s * 0.32, 0, 0, Math.PI);
  ctx.fill();
  ctx.fillStyle = '#212121';
  // d mirrors the eye and the brow to both sides. It also flips the eye's tilt, so the two slant
  // in opposite directions.
  for (const d of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(x + d * s * 0.17, y - s * 0.1, s * 0.12, s * 0.06, d * 0.35, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(x + d * s * 0.05, y - s * 0.3);
    ctx.quadraticCurveTo(x + d * s * 0.2, y - s * 0.42, x + d * s * 0.36, y - s * 0.28);
    ctx.lineTo(x + d * s * 0.34, y - s * 0.24);
    ctx.quadraticCurveTo(x + d * s * 0.2, y - s * 0.34, x + d * s * 0.05, y - s * 0.26);
    ctx.fill();
  }
  ctx.fillRect(x - s * 0.1, y + s * 0.3, s * 0.2, s * 0.04);
}

function archBridge(f: Frame, baseY: number, color: string): void {
  const { ctx, w, h, u } = f;
  const y = h * baseY;
  const r = u * 0.28;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(w / 2 - r * 1.9, y);
  ctx.quadraticCurveTo(w / 2, y - r * 1.3, w / 2 + r * 1.9, y);
  ctx.lineTo(w / 2 + r * 1.9, y + u * 0.02);
  ctx.lineTo(w / 2 + r, y + u * 0.02);
  // The last argument runs the arc anticlockwise, from the right foot upwards and over to the left
  // one. Clockwise it would bulge downwards.
  ctx.arc(w / 2, y + u * 0.02, r, 0, Math.PI, true);
  ctx.lineTo(w / 2 - r * 1.9, y + u * 0.02);
  ctx.fill();
}

function camera(f: Frame, cx: number, cy: number, k: number, body: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * cy;
  // Draws an upright device with a lit screen that shows a sun and a green hill. The parts overlap
  // in turn: body, screen, sun, hill.
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.roundRect(x - s * 0.3, y - s * 0.55, s * 0.6, s * 1.1, s * 0.08);
  ctx.fill();
  ctx.fillStyle = '#90CAF9';
  ctx.fillRect(x - s * 0.25, y - s * 0.45, s * 0.5, s * 0.85);
  disc(f, x - s * 0.05, y - s * 0.05, s * 0.12, '#FFE082');
  ctx.fillStyle = '#66BB6A';
  ctx.beginPath();
  ctx.moveTo(x - s * 0.25, y + s * 0.4);
  ctx.lineTo(x - s * 0.05, y + s * 0.1);
  ctx.lineTo(x + s * 0.1, y + s * 0.25);
  ctx.lineTo(x + s * 0.25, y + s * 0.05);
  ctx.lineTo(x + s * 0.25, y + s * 0.4);
  ctx.fill();
}

function wheelCar(f: Frame, cx: number, baseY: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * baseY;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(x - s * 0.5, y - s * 0.35, s, s * 0.22, s * 0.06);
  ctx.fill();
  ctx.beginPath();
  // The cabin reaches 0.04s into the body below it, so the rounded corners leave no gap between
  // the two.
  ctx.roundRect(x - s * 0.3, y - s * 0.55, s * 0.5, s * 0.24, s * 0.08);
  ctx.fill();
  ctx.fillStyle = 'rgba(200,230,255,0.85)';
  ctx.fillRect(x - s * 0.24, y - s * 0.5, s * 0.18, s * 0.14);
  ctx.fillRect(x - s * 0.02, y - s * 0.5, s * 0.18, s * 0.14);
  disc(f, x - s * 0.3, y - s * 0.12, s * 0.1, '#263238');
  disc(f, x + s * 0.3, y - s * 0.12, s * 0.1, '#263238');
}

function bamboo(f: Frame, color: string, n = 10): void {
  const { ctx, w, h, u } = f;
  for (let i = 0; i < n; i++) {
    const x = f.rand() * w;
    const bw = u * (0.015 + f.rand() * 0.02);
    ctx.fillStyle = color;
    ctx.fillRect(x, 0, bw, h);
    ctx.fillStyle = 'rgba(0,0,0,0.15)';
    // Joints repeat every 0.14u from a random start on each stem, so neighbouring stems do not
    // show their joints at the same height.
    for (let y = f.rand() * u * 0.2; y < h; y += u * 0.14) ctx.fillRect(x, y, bw, u * 0.008);
  }
}

function podium(f: Frame, cx: number, baseY: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(w * cx - s * 0.3, h * baseY - s * 0.6);
  ctx.lineTo(w * cx + s * 0.3, h * baseY - s * 0.6);
  ctx.lineTo(w * cx + s * 0.22, h * baseY);
  ctx.lineTo(w * cx - s * 0.22, h * baseY);
  ctx.fill();
}

function traffic(f: Frame, cx: number, cy: number, k: number): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  ctx.fillStyle = '#37474F';
  ctx.fillRect(w * cx - s * 0.03, h * cy, s * 0.06, s * 1.2);
  ctx.beginPath();
  ctx.roundRect(w * cx - s * 0.15, h * cy - s * 0.5, s * 0.3, s * 0.75, s * 0.06);
  ctx.fill();
  disc(f, w * cx, h * cy - s * 0.35, s * 0.08, '#EF5350');
  disc(f, w * cx, h * cy - s * 0.13, s * 0.08, '#FFCA28');
  // Only the green lamp gets a halo along with its disc, so it is the one that looks switched on.
  glow(f, w * cx, h * cy + s * 0.09, s * 0.08, 'rgba(102,187,106,0.5)', '#66BB6A');
}

function bubbles(f: Frame, n: number, color: string): void {
  for (let i = 0; i < n; i++) {
    const r = f.u * (0.02 + f.rand() * 0.05);
    const x = f.rand() * f.w;
    const y = f.rand() * f.h;
    f.ctx.strokeStyle = color;
    f.ctx.lineWidth = f.u / 250;
    f.ctx.beginPath();
    f.ctx.arc(x, y, r, 0, Math.PI * 2);
    f.ctx.stroke();
    // A small filled dot up and to the left of the centre serves as the highlight on the outlined
    // bubble.
    disc(f, x - r * 0.35, y - r * 0.35, r * 0.18, color);
  }
}

function toothbrush(f: Frame, cx: number, cy: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  ctx.save();
  ctx.translate(w * cx, h * cy);
  ctx.rotate(-0.6);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(-s * 0.6, -s * 0.05, s * 1.0, s * 0.1, s * 0.05);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  for (let i = 0; i < 6; i++) ctx.fillRect(s * (0.22 + i * 0.04), -s * 0.2, s * 0.025, s * 0.15);
  ctx.restore();
}

function dumbbell(f: Frame, cx: number, cy: number, k: number, color: string): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  const x = w * cx;
  const y = h * cy;
  ctx.fillStyle = color;
  ctx.fillRect(x - s * 0.4, y - s * 0.03, s * 0.8, s * 0.06);
  for (const d of [-1, 1]) {
    ctx.beginPath();
    ctx.roundRect(x + d * s * 0.42 - s * 0.06, y - s * 0.18, s * 0.12, s * 0.36, s * 0.03);
    ctx.fill();
  }
}

function stalls(f: Frame, baseY: number, awnings: string[]): void {
  const { ctx, w, h, u } = f;
  const sw = u * 0.32;
  // i picks the awning colour while x moves along by a stall and a gap, until the right edge is
  // passed. Wider frames simply get more stalls, and the colours repeat.
  for (let i = 0, x = -u * 0.05; x < w; i++, x += sw + u * 0.04) {
    const y = h * baseY - u * 0.35;
    ctx.fillStyle = 'rgba(40,30,30,0.8)';
    ctx.fillRect(x, y + u * 0.08, sw, u * 0.27);
    ctx.fillStyle = awnings[i % awnings.length];
    for (let s = 0; s < 6; s++) {
      // Each awning has six stripes, alternating its own colour with white and beginning with the
      // colour.
      ctx.fillStyle = s % 2 ? '#FAFAFA' : awnings[i % awnings.length];
      ctx.fillRect(x + (s * sw) / 6, y, sw / 6, u * 0.08);
    }
    glow(f, x + sw / 2, y + u * 0.16, u * 0.03, 'rgba(255,213,79,0.5)', '#FFE082');
  }
}

function backpacker(
  f: Frame,
  cx: number,
  baseY: number,
  k: number,
  color: string,
  pack: string,
): void {
  const { ctx, w, h, u } = f;
  const s = u * k;
  figure(f, cx, baseY, k, color);
  ctx.fillStyle = pack;
  ctx.beginPath();
  // The pack overlaps the left side of the body between 0.36s and 0.72s above the ground, so the
  // walker seems to face right.
  ctx.roundRect(w * cx - s * 0.26, h * baseY - s * 0.72, s * 0.16, s * 0.36, s * 0.04);
  ctx.fill();
}

// ---- the palettes of the scenes ----

const NIGHT = ['#0B1026', '#1B2A5A', '#3A4E8C'];
const DUSK = ['#2B1B4A', '#8E3B6B', '#F08A5D'];
const DAWN = ['#3B5BA9', '#8FB8E8', '#FCE3B0'];
const DAY = ['#4FA3E0', '#A7D8F5', '#E8F6FF'];
const MIST = ['#8FA9A8', '#C8D8D2', '#EEF2EE'];
const WARM = ['#5D2E1A', '#B5542B', '#F0A35E'];
const DEEP = ['#020B1A', '#06304F', '#0D5C7A'];
const KIDS = ['#7FD1FF', '#B8E8FF', '#FFF6D6'];
const STUDIO = ['#120E2A', '#2A1E5C', '#4A2F80'];
const PAPER = ['#F3E9D2', '#EADBB8', '#D9C49A'];

/** Each programme's scene, by its id. */
export const SCENES: Record<string, Scene> = {
  // films
  mv001: (f) => {
    sky(f, DAWN);
    glow(f, f.w * 0.7, f.h * 0.35, f.u * 0.06, 'rgba(255,236,179,0.7)', '#FFF3D6');
    ridge(f, 0.5, 0.09, '#6F86B8', true);
    ridge(f, 0.58, 0.07, '#47618F', true);
    // The water begins at 0.64, under the lowest possible valley of the nearer ridge (0.58 + 0.75
    // * 0.07, about 0.633), so the shoreline comes out as a straight line below the hills.
    band(f, 0.64, ['#5B87B5', '#1F3F66']);
    waves(f, 0.64, 'rgba(255,255,255,0.35)');
    figure(f, 0.42, 0.7, 0.16, '#14253D');
  },
  mv002: (f) => {
    sky(f, ['#3A1C2E', '#B5452B', '#F6B15E']);
    glow(f, f.w * 0.5, f.h * 0.55, f.u * 0.12, 'rgba(255,190,100,0.6)', '#FFD18A');
    ridge(f, 0.62, 0.04, '#8A3F22');
    ridge(f, 0.72, 0.05, '#5A2614');
    figure(f, 0.3, 0.75, 0.22, '#2A1208');
    figure(f, 0.62, 0.8, 0.14, '#2A1208');
  },
  mv003: (f) => {
    sky(f, NIGHT);
    stars(f, 160, 0.6);
    ridge(f, 0.6, 0.06, '#141B38');
    train(f, 0.66, '#2D2140', '#FFD27A', 7);
    // The dark ground follows the train and starts a little lower. The rail ends 0.017u under 0.66
    // of the height, and u is never more than h, so it remains visible above 0.68.
    band(f, 0.68, ['#0A0E20', '#05060F']);
  },
  mv004: (f) => {
    sky(f, ['#5C6B9C', '#D7A39A', '#FDE2C4']);
    ridge(f, 0.5, 0.04, '#9A8FA8');
    // The snow begins exactly at the ridge's base line, so just the parts that rise above it
    // remain as distant hills. The road uses the same 0.5 as its horizon.
    band(f, 0.5, ['#E9EEF3', '#FFFFFF']);
    road(f, 0.5, '#6B7083', '#FFFFFF');
    trees(f, 0.52, '#5B6C5A', 6, 0.06);
    backpacker(f, 0.44, 0.82, 0.25, '#2E3142', '#C0392B');
  },
  mv005: (f) => {
    sky(f, ['#2F4D7A', '#8FB3DA', '#EAF3FB']);
    ridge(f, 0.55, 0.14, '#F5F8FC', true);
    ridge(f, 0.68, 0.08, '#C9D8E8', true);
    band(f, 0.72, ['#E8EFF7', '#FFFFFF']);
    envelope(f, 0.5, 0.82, 0.28, '#FFF8E1', '#8D6E63');
  },
  mv006: (f) => {
    sky(f, ['#1E6FA8', '#7CC3E8', '#FFE7B8']);
    band(f, 0.58, ['#1A78A6', '#0C4767']);
    waves(f, 0.58, 'rgba(255,255,255,0.4)');
    boat(f, 0.25, 0.66, 0.2, '#5D4037', '#FAFAFA');
    boat(f, 0.78, 0.62, 0.12, '#6D4C41', '#FFCC80');
    ball(f, 0.52, 0.8, 0.08);
    figure(f, 0.62, 0.9, 0.28, '#0D2B3E', 0.6);
  },
  // series
  tv001: (f) => {
    sky(f, MIST);
    ridge(f, 0.42, 0.04, '#A9BDB8');
    waterTown(f, 0.62, '#F4F4EF', '#3B4A4F');
    // The band starts at the base line of the houses and covers their extended walls, which puts
    // the houses at the water's edge. The bridge and the rain have to follow it.
    band(f, 0.62, ['#8BA7A3', '#5F7F7C']);
    archBridge(f, 0.64, '#6E7F80');
    rain(f, 260, 'rgba(255,255,255,0.4)');
  },
  tv002: (f) => {
    sky(f, ['#CFA86E', '#EBD3A2', '#F7EBD0']);
    waterTown(f, 0.66, '#8C8A86', '#4A4844');
    band(f, 0.66, ['#B7A98E', '#8E8068']);
    trees(f, 0.5, '#6E7B4C', 3, 0.14);
    figure(f, 0.35, 0.86, 0.22, '#3E3025');
    figure(f, 0.6, 0.9, 0.18, '#5A4230');
  },
  tv003: (f) => {
    sky(f, ['#FF8A65', '#FFB74D', '#FFE0B2']);
    skyline(f, 0.78, '#6D4C41', 'rgba(255,236,179,0.8)', 0.4);
    for (const [x, c] of [
      [0.28, '#263238'],
      [0.43, '#37474F'],
      [0.58, '#263238'],
      [0.73, '#37474F'],
    ] as const) {
      // The raised hands reach about 0.1u to each side. In a portrait frame the four stand 0.15u
      // apart and their arms cross; in a 16:9 frame, at about 0.27u, they stand separately.
      figure(f, x, 0.95, 0.3, c, 1);
    }
  },
  tv004: (f) => {
    sky(f, ['#101A33', '#2A3F6B', '#5E6F9E']);
    skyline(f, 0.7, '#1A2238', 'rgba(255,200,120,0.75)', 0.45);
    band(f, 0.8, ['#20283F', '#11162A']);
    // A blue and a red light at equal distances from the centre, painted before the dark figure
    // that stands between them.
    glow(f, f.w * 0.38, f.h * 0.6, f.u * 0.03, 'rgba(66,133,244,0.6)', '#64B5F6');
    glow(f, f.w * 0.62, f.h * 0.6, f.u * 0.03, 'rgba(239,83,80,0.6)', '#EF5350');
    figure(f, 0.5, 0.92, 0.3, '#0A0F1E');
  },
  tv005: (f) => {
    sky(f, ['#FFF3E0', '#FFE0B2', '#FFCC80']);
    lanterns(f, 4, 0.16, '#FF7043');
    bowl(f, 0.34, 0.62, 0.26, '#FFFFFF', '#FFB74D');
    bowl(f, 0.66, 0.66, 0.22, '#4FC3F7', '#AED581');
    band(f, 0.78, ['#8D6E63', '#5D4037']);
  },
  tv006: (f) => {
    sky(f, ['#3E2723', '#BF5B2C', '#FFC46B']);
    ridge(f, 0.7, 0.03, '#7A3A1D');
    plane(f, 0.55, 0.32, 0.4, '#FAFAFA');
    // Seven people from 0.2 to 0.8 of the width. Odd ones stand 0.02 lower, so the row looks like
    // two loose lines.
    for (let i = 0; i < 7; i++) figure(f, 0.2 + i * 0.1, 0.86 + (i % 2) * 0.02, 0.16, '#2B140A');
  },
  // variety
  vs001: (f) => {
    sky(f, NIGHT);
    stars(f, 120, 0.55);
    ridge(f, 0.6, 0.08, '#1C2B3F', true);
    // The trees stand on 0.72, where the ground begins in the next line, so their flat bases meet
    // it without a gap.
    pines(f, 0.72, '#0F1A26', 14, 0.18);
    band(f, 0.72, ['#16222E', '#0B121A']);
    tent(f, 0.38, 0.86, 0.32, '#F57C00', '#FFE0B2');
    fire(f, 0.68, 0.86, 0.12);
  },
  vs002: (f) => {
    sky(f, ['#FFF8E1', '#FFECB3', '#FFE082']);
    band(f, 0.72, ['#A1887F', '#6D4C41']);
    bowl(f, 0.5, 0.6, 0.44, '#37474F', '#E57373');
    // Painted last and half transparent, so these shapes float over the bowl as well as the
    // background.
    shapes(f, ['rgba(255,138,101,0.5)', 'rgba(129,199,132,0.5)'], 6);
  },
  vs003: (f) => {
    sky(f, STUDIO);
    spotlight(f, 0.5, 'rgba(255,241,200,0.55)');
    mic(f, 0.5, 0.5, 0.4, '#ECEFF1');
    band(f, 0.85, ['#1A1238', '#0C0820']);
    // With a reach of 1 the stars fill the whole height. Coming last, they act as sparks of light
    // over the stage and the microphone.
    stars(f, 40, 1, 'rgba(255,213,79,0.6)');
  },
  vs004: (f) => {
    sky(f, DAY);
    ridge(f, 0.5, 0.05, '#7CB37A');
    band(f, 0.6, ['#9CCC65', '#558B2F']);
    waterTown(f, 0.62, '#FFF8E1', '#6D4C41');
    flowers(f, 40, [0.7, 0.98], ['#FFEB3B', '#FF8A65', '#FFFFFF']);
  },
  vs005: (f) => {
    sky(f, ['#1A0B2E', '#4A148C', '#D81B60']);
    skyline(f, 0.7, '#160A26', 'rgba(0,229,255,0.6)', 0.35);
    band(f, 0.78, ['#2A0F3F', '#12061C']);
    figure(f, 0.5, 0.92, 0.38, '#05020A', 1.4);
    // Here the beam comes after the dancer, so its cyan light also tints the figure.
    spotlight(f, 0.5, 'rgba(0,229,255,0.25)');
  },
  vs006: (f) => {
    sky(f, ['#E6A15A', '#F5C98B', '#FDEBD0']);
    ridge(f, 0.5, 0.1, '#B5652F', true);
    band(f, 0.55, ['#D79B5C', '#A0612F']);
    road(f, 0.55, '#5D4037', '#FFE0B2');
    wheelCar(f, 0.5, 0.86, 0.3, '#1565C0');
  },
  // documentaries
  dc001: (f) => {
    sky(f, ['#FFB74D', '#FFE0B2', '#E3F2FD']);
    ridge(f, 0.45, 0.1, '#7E9BB8', true);
    ridge(f, 0.58, 0.1, '#4F7A6A', true);
    ridge(f, 0.7, 0.08, '#2E5A44');
    // The band begins with the same green as the ridge before it, so the nearest hill runs into
    // the ground without a seam. The three ridges go from pale blue to dark green, which gives the
    // depth.
    band(f, 0.8, ['#2E5A44', '#1C3A2B']);
    birds(f, 6, [0.2, 0.15, 0.6, 0.3], '#5D4037');
  },
  dc002: (f) => {
    sky(f, WARM);
    waterTown(f, 0.45, '#E7D3B8', '#3E2723');
    // This band starts below the base line of the houses. A strip of their walls stays visible
    // above it, and the band itself serves as the table for the bowl.
    band(f, 0.55, ['#4E342E', '#2E1C17']);
    bowl(f, 0.5, 0.72, 0.4, '#FAFAFA', '#E53935');
  },
  dc003: (f) => {
    sky(f, ['#4D7DB8', '#A9CBEA', '#F1F7FD']);
    ridge(f, 0.5, 0.12, '#FFFFFF', true);
    ridge(f, 0.62, 0.05, '#9FB7A6');
    f.ctx.fillStyle = '#6EC6E8';
    f.ctx.beginPath();
    // A river winding out of the hills: the first curve is one bank on the way down, the second
    // the other bank on the way back. It widens from 2 percent of the width at 0.6 of the height
    // to 30 percent at the bottom, which makes it come towards the viewer.
    f.ctx.moveTo(f.w * 0.5, f.h * 0.6);
    f.ctx.bezierCurveTo(f.w * 0.2, f.h * 0.75, f.w * 0.9, f.h * 0.85, f.w * 0.3, f.h);
    f.ctx.lineTo(f.w * 0.6, f.h);
    f.ctx.bezierCurveTo(f.w * 1.1, f.h * 0.85, f.w * 0.35, f.h * 0.72, f.w * 0.52, f.h * 0.6);
    f.ctx.fill();
  },
  dc004: (f) => {
    sky(f, ['#F6C177', '#F9DDB1', '#E9F1E4']);
    glow(f, f.w * 0.5, f.h * 0.45, f.u * 0.08, 'rgba(255,220,150,0.6)', '#FFE6B3');
    band(f, 0.62, ['#A8C3A0', '#6D8F6B']);
    trees(f, 0.64, '#4E6E4C', 8, 0.05);
    birds(f, 22, [0.1, 0.15, 0.9, 0.5], '#3E2723');
  },
  dc005: (f) => {
    sky(f, ['#3E2C23', '#6D4C41', '#A1887F']);
    band(f, 0.7, ['#4E342E', '#3E2723']);
    glow(f, f.w * 0.5, f.h * 0.3, f.u * 0.05, 'rgba(255,213,79,0.5)', '#FFE082');
    f.ctx.fillStyle = '#D7CCC8';
    f.ctx.beginPath();
    f.ctx.arc(f.w * 0.5, f.h * 0.55, f.u * 0.18, 0, Math.PI * 2);
    f.ctx.fill();
    f.ctx.strokeStyle = '#3E2723';
    f.ctx.lineWidth = f.u * 0.015;
    f.ctx.beginPath();
    f.ctx.moveTo(f.w * 0.5, f.h * 0.55);
    // A clock face with two hands: the long one points straight up, the short one to the right and
    // a little down. The offsets are in u, so the hands keep their angle in any frame.
    f.ctx.lineTo(f.w * 0.5, f.h * 0.55 - f.u * 0.13);
    f.ctx.moveTo(f.w * 0.5, f.h * 0.55);
    f.ctx.lineTo(f.w * 0.5 + f.u * 0.09, f.h * 0.55 + f.u * 0.03);
    f.ctx.stroke();
    figure(f, 0.5, 0.98, 0.3, '#1B0F0A');
  },
  dc006: (f) => {
    sky(f, DEEP);
    // Small fish swim between 0.2 and 0.7 of the height, facing left and right by turns. They come
    // before the jellyfish, which therefore pass in front of them.
    for (let i = 0; i < 12; i++) {
      fish(
        f,
        f.rand() * f.w,
        f.h * (0.2 + f.rand() * 0.5),
        f.u * (0.015 + f.rand() * 0.02),
        'rgba(120,200,255,0.55)',
        i % 2 === 0,
      );
    }
    jelly(f, f.w * 0.5, f.h * 0.45, f.u * 0.12, 'rgba(255,128,200,0.8)');
    jelly(f, f.w * 0.28, f.h * 0.62, f.u * 0.06, 'rgba(140,220,255,0.8)');
    bubbles(f, 14, 'rgba(255,255,255,0.35)');
  },
  // short dramas
  sd001: (f) => {
    sky(f, ['#0D1B2A', '#1B3A5C', '#F9A825']);
    skyline(f, 0.75, '#0D1B2A', 'rgba(255,235,150,0.7)', 0.5);
    // No core is given, so this is only a soft light behind the figure that is painted next.
    glow(f, f.w * 0.5, f.h * 0.55, f.u * 0.1, 'rgba(255,213,79,0.5)');
    figure(f, 0.5, 0.95, 0.45, '#050A12', 1.2);
  },
  sd002: (f) => {
    sky(f, ['#263238', '#455A64', '#90A4AE']);
    // A base of 0.9 and a height of 0.6 place the roofs between 0.3 and 0.72 of the frame, tall
    // enough to stand behind both people.
    skyline(f, 0.9, '#37474F', 'rgba(200,230,255,0.5)', 0.6);
    figure(f, 0.38, 0.95, 0.42, '#101417');
    figure(f, 0.62, 0.95, 0.36, '#AD1457');
  },
  sd003: (f) => {
    sky(f, ['#FCE4EC', '#F8BBD0', '#FFF3E0']);
    blossomBranch(f, '#F48FB1');
    band(f, 0.78, ['#B2DFDB', '#80CBC4']);
    // The books stand on 0.78, the line where the band begins.
    books(f, 0.5, 0.78, 0.4, ['#EF5350', '#42A5F5', '#66BB6A', '#FFCA28', '#AB47BC']);
    figure(f, 0.3, 0.95, 0.3, '#37474F');
  },
  sd004: (f) => {
    sky(f, ['#FFE082', '#FFCA28', '#FF8F00']);
    skyline(f, 0.7, '#BF7A00', 'rgba(255,248,225,0.7)', 0.35);
    band(f, 0.85, ['#6D4C41', '#4E342E']);
    scooter(f, 0.5, 0.9, 0.36, '#0288D1', '#FFC107');
  },
  sd005: (f) => {
    sky(f, ['#1B5E20', '#4CAF50', '#C8E6C9']);
    // The stems are translucent, so where two overlap the green gets deeper. The pale glow after
    // them puts mist between the bamboo and the figure.
    bamboo(f, 'rgba(27,94,32,0.6)', 12);
    glow(f, f.w * 0.5, f.h * 0.5, f.u * 0.12, 'rgba(255,255,255,0.35)');
    figure(f, 0.5, 0.92, 0.45, '#0B2E0F', 0.8);
  },
  sd006: (f) => {
    sky(f, ['#4A0E1E', '#8E1B3A', '#E57373']);
    lanterns(f, 5, 0.14, '#E53935');
    rings(f, 0.5, 0.55, 0.32, '#FFD54F');
    heart(f, 0.5, 0.82, 0.18, '#FFCDD2');
  },
  // children
  kd001: (f) => {
    sky(f, KIDS);
    ridge(f, 0.72, 0.05, '#9CCC65');
    band(f, 0.78, ['#8BC34A', '#689F38']);
    wheelCar(f, 0.5, 0.8, 0.5, '#FFB300');
    for (let i = 0; i < 5; i++) {
      const x = 0.2 + i * 0.15;
      // One colour for each of the five notes. A longer loop needs more colours here, since the
      // index would run past the end of the list.
      f.ctx.fillStyle = ['#E91E63', '#3F51B5', '#009688', '#FF5722', '#9C27B0'][i];
      f.ctx.beginPath();
      f.ctx.ellipse(
        f.w * x,
        f.h * 0.25 + Math.sin(i) * f.u * 0.04,
        f.u * 0.025,
        f.u * 0.02,
        -0.3,
        0,
        Math.PI * 2,
      );
      f.ctx.fill();
      // The stem rises 0.08u from the right side of the note's head and repeats the same sine
      // offset, so the two must be changed together.
      f.ctx.fillRect(
        f.w * x + f.u * 0.02,
        f.h * 0.25 + Math.sin(i) * f.u * 0.04 - f.u * 0.08,
        f.u * 0.006,
        f.u * 0.08,
      );
    }
  },
  kd002: (f) => {
    sky(f, ['#A5D6A7', '#C8E6C9', '#F1F8E9']);
    bamboo(f, '#66BB6A', 8);
    band(f, 0.8, ['#7CB342', '#558B2F']);
    panda(f, 0.5, 0.55, 0.32);
  },
  kd003: (f) => {
    sky(f, KIDS);
    ridge(f, 0.6, 0.06, '#AED581');
    band(f, 0.7, ['#9CCC65', '#7CB342']);
    f.ctx.save();
    train(f, 0.72, '#E53935', '#FFF59D', 4);
    f.ctx.restore();
    // Two puffs of smoke above the train; the one further left is higher and larger, as if
    // drifting back.
    disc(f, f.w * 0.22, f.h * 0.5, f.u * 0.04, 'rgba(255,255,255,0.9)');
    disc(f, f.w * 0.18, f.h * 0.44, f.u * 0.05, 'rgba(255,255,255,0.9)');
  },
  kd004: (f) => {
    sky(f, ['#FFCC80', '#FFE0B2', '#FFF8E1']);
    glow(f, f.w * 0.75, f.h * 0.22, f.u * 0.07, 'rgba(255,183,77,0.6)', '#FFB74D');
    ridge(f, 0.68, 0.08, '#8D6E63', true);
    band(f, 0.75, ['#A1887F', '#795548']);
    trees(f, 0.7, '#558B2F', 5, 0.1);
    dino(f, 0.45, 0.88, 0.4, '#43A047');
  },
  kd005: (f) => {
    sky(f, KIDS);
    band(f, 0.7, ['#78909C', '#546E7A']);
    for (let i = 0; i < 6; i++) {
      f.ctx.fillStyle = '#FAFAFA';
      // White stripes of a crossing, 0.08 of the width each with gaps of 0.06, from 0.1 to 0.88 of
      // the width.
      f.ctx.fillRect(f.w * (0.1 + i * 0.14), f.h * 0.8, f.w * 0.08, f.h * 0.06);
    }
    traffic(f, 0.7, 0.35, 0.35);
    figure(f, 0.35, 0.78, 0.22, '#F57C00');
  },
  kd006: (f) => {
    sky(f, ['#B3E5FC', '#E1F5FE', '#FFFFFF']);
    bubbles(f, 22, 'rgba(33,150,243,0.45)');
    toothbrush(f, 0.5, 0.55, 0.5, '#EC407A');
  },
  // education
  ed001: (f) => {
    sky(f, ['#283593', '#3949AB', '#7986CB']);
    shapes(f, ['#FFCA28', '#EF5350', '#66BB6A', '#29B6F6', '#FFFFFF'], 12);
  },
  ed002: (f) => {
    sky(f, ['#1A237E', '#3F51B5', '#C5CAE9']);
    glow(f, f.w * 0.7, f.h * 0.25, f.u * 0.08, 'rgba(255,248,225,0.5)', '#FFF8E1');
    ridge(f, 0.62, 0.1, '#2E3A6E', true);
    ridge(f, 0.75, 0.06, '#1C2450');
    f.ctx.fillStyle = '#0F1436';
    f.ctx.beginPath();
    // A small pavilion in one path: a curved roof from 0.22 to 0.38 of the width over a body from
    // 0.25 to 0.35. Its points are fractions of w and h, so it widens with the frame.
    f.ctx.moveTo(f.w * 0.22, f.h * 0.62);
    f.ctx.quadraticCurveTo(f.w * 0.3, f.h * 0.56, f.w * 0.38, f.h * 0.62);
    f.ctx.lineTo(f.w * 0.35, f.h * 0.62);
    f.ctx.lineTo(f.w * 0.35, f.h * 0.7);
    f.ctx.lineTo(f.w * 0.25, f.h * 0.7);
    f.ctx.lineTo(f.w * 0.25, f.h * 0.62);
    f.ctx.fill();
  },
  ed003: (f) => {
    sky(f, ['#E1F5FE', '#B3E5FC', '#81D4FA']);
    // Toy blocks in two rows, the upper two centred over the gaps between the lower three. They
    // are 0.17u wide and at least 0.2u apart across and 0.18u up, because u is the shorter side,
    // so they do not touch in any frame.
    for (const [x, y, c] of [
      [0.3, 0.6, '#EF5350'],
      [0.5, 0.6, '#FFCA28'],
      [0.7, 0.6, '#66BB6A'],
      [0.4, 0.42, '#42A5F5'],
      [0.6, 0.42, '#AB47BC'],
    ] as const) {
      const s = f.u * 0.17;
      f.ctx.fillStyle = c;
      f.ctx.beginPath();
      f.ctx.roundRect(f.w * x - s / 2, f.h * y - s / 2, s, s, s * 0.15);
      f.ctx.fill();
      disc(f, f.w * x, f.h * y, s * 0.2, 'rgba(255,255,255,0.8)');
    }
  },
  ed004: (f) => {
    sky(f, PAPER);
    inkStroke(f, '#3E2723');
    disc(f, f.w * 0.72, f.h * 0.3, f.u * 0.06, '#C62828');
  },
  ed005: (f) => {
    sky(f, ['#004D40', '#00796B', '#4DB6AC']);
    flask(f, 0.5, 0.55, 0.5, '#FFEB3B');
    flask(f, 0.25, 0.7, 0.22, '#FF4081');
    bubbles(f, 10, 'rgba(255,255,255,0.4)');
  },
  ed006: (f) => {
    sky(f, ['#FFECB3', '#FFE082', '#FFD54F']);
    openBook(f, 0.5, 0.6, 0.7, '#FFFDF5', '#8D6E63');
    disc(f, f.w * 0.35, f.h * 0.3, f.u * 0.05, '#FF8A65');
    disc(f, f.w * 0.65, f.h * 0.28, f.u * 0.04, '#4FC3F7');
  },
  ed007: (f) => {
    sky(f, ['#F3E5F5', '#E1BEE7', '#CE93D8']);
    for (let i = 0; i < 6; i++) {
      const x = 0.18 + i * 0.13;
      f.ctx.strokeStyle = '#4A148C';
      f.ctx.lineWidth = f.u * 0.012;
      f.ctx.beginPath();
      // A note's stem: it starts beside the head and goes up 0.12u. Odd notes hang 0.08 of the
      // height lower, and the head below repeats that offset.
      f.ctx.moveTo(f.w * x + f.u * 0.03, f.h * (0.35 + (i % 2) * 0.08));
      f.ctx.lineTo(f.w * x + f.u * 0.03, f.h * (0.35 + (i % 2) * 0.08) - f.u * 0.12);
      f.ctx.stroke();
      disc(f, f.w * x, f.h * (0.35 + (i % 2) * 0.08), f.u * 0.035, '#6A1B9A');
    }
    figure(f, 0.4, 0.95, 0.32, '#FF7043', 1.3);
    figure(f, 0.62, 0.95, 0.28, '#29B6F6', 1.1);
  },
  // culture
  cr001: (f) => {
    sky(f, ['#B71C1C', '#C62828', '#E53935']);
    for (let i = 0; i < 8; i++) {
      // Eight petals on a circle of 0.2u, each turned by its own angle so that its long axis
      // points outwards. They reach from 0.08u to 0.32u, and the disc of 0.1u afterwards covers
      // their inner tips.
      const a = (i / 8) * Math.PI * 2;
      f.ctx.fillStyle = 'rgba(255,235,238,0.9)';
      f.ctx.beginPath();
      f.ctx.ellipse(
        f.w / 2 + Math.cos(a) * f.u * 0.2,
        f.h / 2 + Math.sin(a) * f.u * 0.2,
        f.u * 0.12,
        f.u * 0.05,
        a,
        0,
        Math.PI * 2,
      );
      f.ctx.fill();
    }
    disc(f, f.w / 2, f.h / 2, f.u * 0.1, '#FFEBEE');
    disc(f, f.w / 2, f.h / 2, f.u * 0.05, '#C62828');
  },
  cr002: (f) => {
    sky(f, NIGHT);
    stars(f, 80, 0.4);
    glow(f, f.w * 0.78, f.h * 0.15, f.u * 0.05, 'rgba(255,248,225,0.5)', '#FFF8E1');
    columns(f, 0.82, '#CFD8DC');
    // Painted after the temple, so the warm light lies over the columns.
    glow(f, f.w * 0.5, f.h * 0.7, f.u * 0.06, 'rgba(255,213,79,0.45)');
  },
  cr003: (f) => {
    sky(f, PAPER);
    inkStroke(f, '#212121');
    brush(f, 0.72, 0.3, 0.45);
  },
  cr004: (f) => {
    sky(f, ['#311B92', '#6A1B9A', '#AD1457']);
    spotlight(f, 0.5, 'rgba(255,236,179,0.4)');
    mask(f, 0.5, 0.5, 0.55);
  },
  cr005: (f) => {
    sky(f, MIST);
    waterTown(f, 0.55, '#F5F5F0', '#37474F');
    band(f, 0.55, ['#90A4AE', '#607D8B']);
    archBridge(f, 0.6, '#78909C');
    // The fully transparent sail colour leaves only the hull, as the mast is drawn in that colour
    // too.
    boat(f, 0.3, 0.78, 0.12, '#4E342E', 'rgba(0,0,0,0)');
    lanterns(f, 3, 0.2, '#E53935');
  },
  cr006: (f) => {
    sky(f, ['#DCE8D2', '#C5D9B6', '#A5C28F']);
    ridge(f, 0.45, 0.06, '#7FA06A');
    ridge(f, 0.55, 0.05, '#5E8450');
    band(f, 0.7, ['#8D6E63', '#6D4C41']);
    cup(f, 0.5, 0.66, 0.4, '#FAFAFA');
  },
  // Phoenix zone
  fh001: (f) => {
    sky(f, ['#0D1B3E', '#1A3A6E', '#3A6EA5']);
    globe(f, 0.5, 0.5, 0.32, '#1E5AA8', 'rgba(255,255,255,0.6)');
  },
  fh002: (f) => {
    sky(f, ['#3E2723', '#5D4037', '#8D6E63']);
    spotlight(f, 0.5, 'rgba(255,236,179,0.45)');
    podium(f, 0.5, 0.9, 0.5, '#A1887F');
    figure(f, 0.5, 0.62, 0.4, '#1B0F0A', 0.4);
    band(f, 0.9, ['#2E1C17', '#1B0F0A']);
  },
  fh003: (f) => {
    sky(f, ['#263238', '#37474F', '#B0BEC5']);
    glow(f, f.w * 0.5, f.h * 0.45, f.u * 0.2, 'rgba(255,255,255,0.35)');
    // The feet are on the bottom edge and the person is 0.75u tall, so in a landscape frame the
    // figure fills nearly three quarters of the height, against the light behind it.
    figure(f, 0.5, 1.0, 0.75, '#11171A');
  },
  fh004: (f) => {
    sky(f, ['#4E342E', '#795548', '#D7CCC8']);
    // The inner helpers are given g, whose size is that of the screen. With f they would draw at
    // the scale of the whole picture and mostly be cut off by the clip.
    screen(f, 0.5, 0.5, 0.5, '#212121', (g) => {
      sky(g, ['#9E8E7E', '#CFC2B2']);
      ridge(g, 0.7, 0.08, '#6D5F52');
      columns(g, 0.95, '#5D4E42');
    });
    reel(f, 0.2, 0.18, 0.08, '#212121', '#A1887F');
  },
  fh005: (f) => {
    sky(f, ['#E65100', '#FB8C00', '#FFE0B2']);
    ridge(f, 0.55, 0.08, '#BF5B1F', true);
    band(f, 0.62, ['#C97A3A', '#8D4E22']);
    road(f, 0.62, '#4E342E', '#FFE0B2');
    wheelCar(f, 0.45, 0.86, 0.3, '#FAFAFA');
  },
  fh006: (f) => {
    sky(f, ['#0B1A2F', '#12304F', '#1C4670']);
    chart(f, '#FFCA28', 'rgba(255,255,255,0.12)');
  },
  // articles
  ar001: (f) => {
    sky(f, ['#FCE4EC', '#F8BBD0', '#E1F5FE']);
    blossomBranch(f, '#F06292');
    ridge(f, 0.62, 0.05, '#A5D6A7');
    band(f, 0.7, ['#9CCC65', '#7CB342']);
    flowers(f, 50, [0.72, 0.98], ['#F48FB1', '#FFFFFF', '#FFEB3B', '#CE93D8']);
  },
  ar002: (f) => {
    sky(f, ['#1A1A2E', '#16213E', '#0F3460']);
    screen(f, 0.5, 0.42, 0.5, '#0A0A12', (g) => {
      sky(g, DUSK);
      ridge(g, 0.75, 0.08, '#3A1C3A', true);
    });
    reel(f, 0.5, 0.82, 0.1, '#B0BEC5', '#16213E');
  },
  ar003: (f) => {
    sky(f, ['#3E2723', '#5D4037', '#6D4C41']);
    screen(f, 0.5, 0.38, 0.55, '#111111', (g) => {
      sky(g, DAY);
      ridge(g, 0.7, 0.1, '#66BB6A');
    });
    f.ctx.fillStyle = '#8D6E63';
    f.ctx.beginPath();
    // A sofa across the lower part. The three people come after it and so appear in front, with a
    // smaller one in the middle.
    f.ctx.roundRect(f.w * 0.5 - f.u * 0.45, f.h * 0.72, f.u * 0.9, f.u * 0.2, f.u * 0.06);
    f.ctx.fill();
    for (const [x, k, c] of [
      [0.36, 0.3, '#1B0F0A'],
      [0.5, 0.22, '#1B0F0A'],
      [0.64, 0.3, '#1B0F0A'],
    ] as const) {
      figure(f, x, 0.86, k, c);
    }
  },
  ar004: (f) => {
    sky(f, DAY);
    ridge(f, 0.55, 0.06, '#81C784');
    band(f, 0.65, ['#AED581', '#7CB342']);
    trees(f, 0.66, '#388E3C', 6, 0.1);
    f.ctx.fillStyle = '#EF5350';
    f.ctx.beginPath();
    // A blanket on the grass. The lower edge is wider than the upper one, which makes it lie flat
    // instead of standing upright.
    f.ctx.moveTo(f.w * 0.3, f.h * 0.85);
    f.ctx.lineTo(f.w * 0.7, f.h * 0.85);
    f.ctx.lineTo(f.w * 0.78, f.h * 0.95);
    f.ctx.lineTo(f.w * 0.22, f.h * 0.95);
    f.ctx.fill();
  },
  ar005: (f) => {
    sky(f, ['#4E342E', '#6D4C41', '#A1887F']);
    glow(f, f.w * 0.7, f.h * 0.25, f.u * 0.05, 'rgba(255,224,130,0.6)', '#FFE082');
    books(f, 0.5, 0.55, 0.7, [
      '#C62828',
      '#1565C0',
      '#2E7D32',
      '#F9A825',
      '#6A1B9A',
      '#00838F',
      '#EF6C00',
    ]);
    openBook(f, 0.5, 0.8, 0.5, '#FFF8E1', '#3E2723');
  },
  ar006: (f) => {
    sky(f, ['#80DEEA', '#B2EBF2', '#E0F7FA']);
    ridge(f, 0.7, 0.06, '#4DB6AC');
    camera(f, 0.5, 0.52, 0.5, '#263238');
  },
  // short videos
  sv001: (f) => {
    sky(f, ['#FFF3E0', '#FFE0B2', '#FFCC80']);
    band(f, 0.72, ['#BCAAA4', '#8D6E63']);
    bowl(f, 0.5, 0.6, 0.45, '#FAFAFA', '#FF7043');
    disc(f, f.w * 0.44, f.h * 0.53, f.u * 0.06, '#FFEB3B');
  },
  sv002: (f) => {
    sky(f, ['#0B1026', '#3A2C6B', '#F08A5D']);
    stars(f, 60, 0.3);
    // Roofs lie between 0.27 and 0.655 of the height, while the stars end at 0.3, so hardly any
    // star can fall behind a building.
    skyline(f, 0.82, '#0B0F1E', 'rgba(255,220,140,0.85)', 0.55);
  },
  sv003: (f) => {
    sky(f, ['#FFF8E1', '#FFECB3', '#FFE082']);
    band(f, 0.78, ['#A1887F', '#8D6E63']);
    cat(f, 0.35, 0.8, 0.35, '#FF8F00');
    dog(f, 0.62, 0.82, 0.45, '#D84315');
  },
  sv004: (f) => {
    sky(f, ['#E0F2F1', '#B2DFDB', '#80CBC4']);
    band(f, 0.85, ['#4DB6AC', '#00897B']);
    figure(f, 0.5, 0.9, 0.55, '#004D40', 1.5);
    dumbbell(f, 0.2, 0.3, 0.22, '#00695C');
  },
  sv005: (f) => {
    sky(f, ['#FFCC80', '#FFB74D', '#FB8C00']);
    stalls(f, 0.78, ['#E53935', '#1E88E5', '#43A047']);
    // Starts at the base line of the stalls, so they stand right on the street; the bowl is then
    // placed in front of them.
    band(f, 0.78, ['#6D4C41', '#4E342E']);
    bowl(f, 0.5, 0.9, 0.2, '#FAFAFA', '#FFCA28');
  },
  sv006: (f) => {
    sky(f, ['#5C9BD1', '#A8CDEB', '#F3E2C7']);
    ridge(f, 0.5, 0.12, '#7C8DA8', true);
    band(f, 0.58, ['#C9B38C', '#9C8461']);
    road(f, 0.58, '#6D6255', '#F3E2C7');
    backpacker(f, 0.5, 0.9, 0.32, '#2E2A24', '#E65100');
  },
};

/** The live room: a city skyline at dusk, as seen from the broadcast. */
export const LIVE_SCENE: Scene = (f) => {
  sky(f, ['#1A237E', '#6A1B9A', '#F06292']);
  glow(f, f.w * 0.8, f.h * 0.2, f.u * 0.08, 'rgba(255,245,220,0.6)', '#FFF5DC');
  // The first row is farther away and shows some sky through it, with roofs from 0.4 to 0.68 of
  // the height. The second is nearly opaque, with roofs from 0.55 to 0.795, so parts of the first
  // remain visible above it.
  skyline(f, 0.8, 'rgba(40,20,70,0.8)', 'rgba(255,214,120,0.75)', 0.4);
  skyline(f, 0.9, 'rgba(20,10,40,0.95)', 'rgba(255,214,120,0.8)', 0.35);
};

/**
 * The brand's splash art, in the app's orange: a ridge of hills at first light under a sky of
 * the brand's ramp, a large play mark rising like the sun; `variant` moves the light.
 */
export function splashScene(variant: number): Scene {
  // Only 1 and 2 have a meaning of their own: 1 takes the brighter sky and a slightly lower mark,
  // 2 adds birds. Any other number gives the darker sky without birds.
  return (f) => {
    sky(
      f,
      variant === 1
        ? ['#FF5F1F', '#FF8C00', '#FFB23E', '#FFE2B0']
        : ['#B83A12', '#FF6A2A', '#FFA64D', '#FFE0B8'],
    );
    const cx = f.w * 0.5;
    const cy = f.h * (variant === 1 ? 0.4 : 0.36);
    glow(f, cx, cy, f.u * 0.22, 'rgba(255,255,255,0.35)');
    disc(f, cx, cy, f.u * 0.22, 'rgba(255,255,255,0.95)');
    const { ctx } = f;
    const r = f.u * 0.1;
    ctx.fillStyle = '#FF8C00';
    ctx.beginPath();
    // The triangle reaches 1.05r to the right but only 0.55r to the left. Its centre of gravity
    // then falls almost on the centre of the disc, so the play mark looks centred.
    ctx.moveTo(cx + r * 1.05, cy);
    ctx.lineTo(cx - r * 0.55, cy - r * 0.95);
    ctx.lineTo(cx - r * 0.55, cy + r * 0.95);
    ctx.fill();
    // The three ridges go down the frame and become darker and less transparent. Where they
    // overlap the colours add up, so the nearest hill is the deepest.
    ridge(f, 0.7, 0.03, 'rgba(190,70,20,0.55)');
    ridge(f, 0.78, 0.035, 'rgba(150,45,10,0.7)');
    ridge(f, 0.86, 0.03, 'rgba(110,30,5,0.85)');
    if (variant === 2) birds(f, 7, [0.15, 0.15, 0.45, 0.28], 'rgba(120,40,10,0.7)');
  };
}
