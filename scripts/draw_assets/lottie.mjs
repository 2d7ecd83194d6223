// The app's vector animations, built as Lottie JSON. Only plain shape layers, fills, strokes, trim
// paths and transform keyframes are used, which every Lottie player (Android, iOS, web) renders.

const FPS = 30;

const hex = (h) => {
  const n = parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(
    (v) => Math.round(v * 1000) / 1000,
  );
};

const still = (k) => ({ a: 0, k });

// Keyframes from [frame, value] pairs with an ease-in-out between each pair (or linear).
function anim(frames, { linear = false } = {}) {
  return {
    a: 1,
    k: frames.map(([t, v], idx) => {
      const s = Array.isArray(v) ? v : [v];
      const n = s.length;
      const key = { t, s };
      if (idx < frames.length - 1) {
        key.o = { x: Array(n).fill(linear ? 0 : 0.42), y: Array(n).fill(linear ? 0 : 0) };
        key.i = { x: Array(n).fill(linear ? 1 : 0.58), y: Array(n).fill(1) };
      }
      return key;
    }),
  };
}

// A path from a start point and cubic segments [c1, c2, end]; a closed path ends on its start.
function cubicPath(start, segments, closed = true) {
  const v = [start];
  const i = [[0, 0]];
  const o = [];
  for (const [c1, c2, end] of segments) {
    const from = v[v.length - 1];
    o.push([c1[0] - from[0], c1[1] - from[1]]);
    v.push(end);
    i.push([c2[0] - end[0], c2[1] - end[1]]);
  }
  o.push([0, 0]);
  if (closed) {
    // The last end coincides with the start: fold it into the first vertex.
    v.pop();
    const lastIn = /** @type {number[]} */ (i.pop());
    o.pop();
    i[0] = lastIn;
  }
  return { ty: 'sh', ks: still({ i, o, v, c: closed }) };
}

const polygon = (points) => ({
  ty: 'sh',
  ks: still({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: true }),
});

const fill = (color, opacity = 100) => ({
  ty: 'fl',
  c: still(hex(color)),
  o: still(opacity),
  r: 1,
});

const stroke = (color, width, opacity = 100) => ({
  ty: 'st',
  c: still(hex(color)),
  o: still(opacity),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});

const group = (name, items) => ({ ty: 'gr', nm: name, it: [...items, groupTransform()] });

let layerIndex = 0;
/**
 * @param {string} name
 * @param {number} op
 * @param {unknown[]} shapes
 * @param {{ p?: number[], a?: number[], s?: any, r?: any, o?: any }} [placement]
 */
function layer(name, op, shapes, { p = [0, 0], a = [0, 0], s, r, o } = {}) {
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: o ?? still(100),
      r: r ?? still(0),
      p: still([...p, 0]),
      a: still([...a, 0]),
      s: s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

// Layers are listed top first.
function animation(name, w, h, op, layers) {
  return { v: '5.7.4', fr: FPS, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}

// A spinner: a blue arc that grows and shrinks while it turns, over a faint track.
function loading() {
  layerIndex = 0;
  const op = 45;
  const c = [100, 100];
  const ring = (items) =>
    group('ring', [{ ty: 'el', p: still([0, 0]), s: still([120, 120]), d: 1 }, ...items]);
  // The arc's tail ends 70 % further round than it started; the extra turn of 108 degrees makes
  // the last frame meet the first, so the loop has no jump.
  return animation('loading', 200, 200, op, [
    layer(
      'arc',
      op,
      [
        ring([
          {
            ty: 'tm',
            s: anim([
              [0, 0],
              [22, 0],
              [op, 70],
            ]),
            e: anim([
              [0, 10],
              [22, 80],
              [op, 80],
            ]),
            o: still(0),
            m: 1,
          },
          stroke('#1D7AF1', 14),
        ]),
      ],
      {
        p: c,
        r: anim(
          [
            [0, 0],
            [op, 108],
          ],
          { linear: true },
        ),
      },
    ),
    layer('track', op, [ring([stroke('#FFFFFF', 14, 14)])], { p: c }),
  ]);
}

// A heart that beats twice and sends out a fading ring.
function favorite() {
  layerIndex = 0;
  const op = 60;
  const heart = cubicPath(
    [0, 44],
    [
      [
        [-38, 18],
        [-60, 0],
        [-60, -24],
      ],
      [
        [-60, -42],
        [-46, -54],
        [-30, -54],
      ],
      [
        [-16, -54],
        [-6, -46],
        [0, -36],
      ],
      [
        [6, -46],
        [16, -54],
        [30, -54],
      ],
      [
        [46, -54],
        [60, -42],
        [60, -24],
      ],
      [
        [60, 0],
        [38, 18],
        [0, 44],
      ],
    ],
  );
  const shine = cubicPath(
    [-40, -26],
    [
      [
        [-40, -36],
        [-34, -42],
        [-26, -42],
      ],
    ],
    false,
  );
  return animation('favorite', 200, 200, op, [
    layer(
      'heart',
      op,
      [group('shine', [shine, stroke('#FFFFFF', 7, 60)]), group('body', [heart, fill('#EC407A')])],
      {
        p: [100, 104],
        s: anim([
          [0, [100, 100, 100]],
          [7, [118, 118, 100]],
          [14, [98, 98, 100]],
          [21, [112, 112, 100]],
          [30, [100, 100, 100]],
          [op, [100, 100, 100]],
        ]),
      },
    ),
    layer(
      'pulse',
      op,
      [
        group('ring', [
          { ty: 'el', p: still([0, 0]), s: still([120, 120]), d: 1 },
          stroke('#EC407A', 6),
        ]),
      ],
      {
        p: [100, 100],
        s: anim([
          [0, [70, 70, 100]],
          [32, [145, 145, 100]],
          [op, [145, 145, 100]],
        ]),
        o: anim([
          [0, 70],
          [32, 0],
          [op, 0],
        ]),
      },
    ),
  ]);
}

// An empty, open cardboard box: its flaps sway and a few specks of dust drift out of it.
function catbox() {
  layerIndex = 0;
  const op = 90;
  const sway = (deg) =>
    anim([
      [0, 0],
      [22, deg],
      [45, 0],
      [67, -deg * 0.6],
      [op, 0],
    ]);
  // Each speck rises from inside the box while it fades, then waits for the next loop.
  const speck = (name, delay, size) =>
    layer(
      'dust ' + name,
      op,
      [
        group('speck', [
          { ty: 'el', p: still([0, 0]), s: still([size, size]), d: 1 },
          fill('#FFFFFF'),
        ]),
      ],
      {
        o: anim([
          [0, 0],
          [delay, 0],
          [delay + 12, 85],
          [delay + 40, 0],
          [op, 0],
        ]),
      },
    );
  const dust = [
    [102, 0, 11, -8],
    [128, 20, 8, 8],
    [146, 38, 9, -6],
  ].map(([x, delay, size, drift], k) => {
    const l = speck(String(k + 1), delay, size);
    l.ks.p = anim([
      [0, [x, 88, 0]],
      [delay, [x, 88, 0]],
      [delay + 40, [x + drift, 36, 0]],
      [op, [x + drift, 36, 0]],
    ]);
    return l;
  });
  return animation('catbox', 240, 200, op, [
    layer(
      'flap left',
      op,
      [
        group('flap', [
          polygon([
            [55, 95],
            [68, 70],
            [32, 52],
            [18, 80],
          ]),
          fill('#B07D45'),
        ]),
      ],
      {
        p: [61, 83],
        a: [61, 83],
        r: sway(-8),
      },
    ),
    layer(
      'flap right',
      op,
      [
        group('flap', [
          polygon([
            [185, 95],
            [172, 70],
            [208, 52],
            [222, 80],
          ]),
          fill('#B07D45'),
        ]),
      ],
      {
        p: [179, 83],
        a: [179, 83],
        r: sway(8),
      },
    ),
    layer(
      'front',
      op,
      [
        group('lip', [
          polygon([
            [55, 95],
            [185, 95],
            [185, 102],
            [55, 102],
          ]),
          fill('#A8743F'),
        ]),
        group('tape', [
          polygon([
            [108, 95],
            [132, 95],
            [132, 165],
            [108, 165],
          ]),
          fill('#E2B57C'),
        ]),
        group('face', [
          polygon([
            [55, 95],
            [185, 95],
            [185, 165],
            [55, 165],
          ]),
          fill('#C8955A'),
        ]),
      ],
      {},
    ),
    ...dust,
    layer(
      'inside',
      op,
      [
        group('inside', [
          polygon([
            [68, 70],
            [172, 70],
            [185, 95],
            [55, 95],
          ]),
          fill('#5D4037'),
        ]),
      ],
      {},
    ),
    layer(
      'flap back',
      op,
      [
        group('flap', [
          polygon([
            [68, 70],
            [172, 70],
            [162, 38],
            [78, 38],
          ]),
          fill('#B98A52'),
        ]),
      ],
      {
        p: [120, 70],
        a: [120, 70],
        s: anim([
          [0, [100, 100, 100]],
          [30, [100, 88, 100]],
          [60, [100, 104, 100]],
          [op, [100, 100, 100]],
        ]),
      },
    ),
    layer(
      'shadow',
      op,
      [
        group('shadow', [
          { ty: 'el', p: still([120, 170]), s: still([170, 18]), d: 1 },
          fill('#000000', 30),
        ]),
      ],
      {},
    ),
  ]);
}

export const animations = [
  { file: 'lottie/loading.json', data: loading() },
  { file: 'lottie/favorite.json', data: favorite() },
  { file: 'lottie/catbox.json', data: catbox() },
];
