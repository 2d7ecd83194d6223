// The app's packaged pictures, drawn as SVG. Every entry names its file under assets/, its pixel
// size and the SVG that draw.mjs renders to PNG. Colours follow the app: the dark navy base of the
// dashboard, the blue of its buttons, white, and Material colours for accents.

export const NAVY = '#17192D';
export const NAVY_LIGHT = '#262A52';
export const NAVY_DEEP = '#0F1122';
export const BLUE = '#1D7AF1';
export const BLUE_LIGHT = '#4FC3F7';
export const BLUE_DARK = '#1257B8';
export const WHITE = '#FFFFFF';
const GREEN = '#43A047';
const RED = '#E53935';
const ORANGE = '#FB8C00';
const AMBER = '#FFC107';
const INDIGO = '#3949AB';
const INDIGO_LIGHT = '#7986CB';
const BLUE_GREY = '#546E7A';
const BLUE_GREY_DARK = '#37474F';
const PAPER = '#F5F7FA';
const PAPER_SHADE = '#CFD8DC';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// The Cartovia mark: an open "C" around a play triangle, in a 100 x 100 box. The ring reaches
// from 10 to 90, so the mark fills 80 % of the box it is given.
function mark({ x = 0, y = 0, size = 100, mono = false, id = 'mark' }) {
  const s = size / 100;
  const ring = mono ? WHITE : `url(#${id}-ring)`;
  return `
  <defs>
    <linearGradient id="${id}-ring" gradientUnits="userSpaceOnUse" x1="20" y1="12" x2="70" y2="92">
      <stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>
  </defs>
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M76.05,28.14 A34,34 0 1 0 76.05,71.86" fill="none" stroke="${ring}"
      stroke-width="12" stroke-linecap="round"/>
    <path d="M43,36 L43,64 L67,50 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="7"
      stroke-linejoin="round"/>
  </g>`;
}

// A soft navy ground, lighter towards the upper middle.
function navyGround(w, h, id, { cx = 0.5, cy = 0.4, r = 0.75 } = {}) {
  return `
  <defs>
    <radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">
      <stop offset="0" stop-color="${NAVY_LIGHT}"/><stop offset="1" stop-color="${NAVY}"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

// A page with a folded corner and text lines, for the two legal-text cards.
function documentPage() {
  return `
  <defs>
    <linearGradient id="page" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${WHITE}"/><stop offset="1" stop-color="${PAPER}"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#000" flood-opacity="0.35"/>
    </filter>
  </defs>
  <g filter="url(#soft)">
    <path d="M118,48 H318 L394,124 V440 a24,24 0 0 1 -24,24 H118 a24,24 0 0 1 -24,-24 V72
      a24,24 0 0 1 24,-24 Z" fill="url(#page)"/>
  </g>
  <path d="M318,48 V104 a20,20 0 0 0 20,20 H394 Z" fill="${PAPER_SHADE}"/>
  <g fill="${PAPER_SHADE}">
    <rect x="138" y="112" width="140" height="18" rx="9" fill="${BLUE}"/>
    <rect x="138" y="164" width="212" height="14" rx="7"/>
    <rect x="138" y="200" width="188" height="14" rx="7"/>
    <rect x="138" y="236" width="212" height="14" rx="7"/>
    <rect x="138" y="272" width="150" height="14" rx="7"/>
    <rect x="138" y="308" width="120" height="14" rx="7"/>
  </g>`;
}

// A gear with rounded teeth as one path, centred on (cx, cy).
function gearPath(cx, cy, outer, inner, teeth) {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let k = 0; k < teeth; k++) {
    const a = k * step - Math.PI / 2;
    const angles = [
      [a - step * 0.5, inner],
      [a - step * 0.22, inner],
      [a - step * 0.14, outer],
      [a + step * 0.14, outer],
      [a + step * 0.22, inner],
    ];
    for (const [ang, rad] of angles) {
      pts.push(`${(cx + rad * Math.cos(ang)).toFixed(2)},${(cy + rad * Math.sin(ang)).toFixed(2)}`);
    }
  }
  return `M${pts.join(' L')} Z`;
}

export const pictures = [
  // ---- app icon and splash ----
  {
    file: 'icon.png',
    w: 1024,
    h: 1024,
    svg: svg(1024, 1024, `${navyGround(1024, 1024, 'g')}${mark({ x: 192, y: 192, size: 640 })}`),
  },
  {
    file: 'android-icon-background.png',
    w: 512,
    h: 512,
    svg: svg(512, 512, navyGround(512, 512, 'g', { cy: 0.45, r: 0.7 })),
  },
  {
    // Adaptive icons keep only the middle 66 of 108 units safe: the mark stays inside that circle.
    file: 'android-icon-foreground.png',
    w: 512,
    h: 512,
    svg: svg(512, 512, mark({ x: 256 - 175, y: 256 - 175, size: 350 })),
  },
  {
    file: 'android-icon-monochrome.png',
    w: 432,
    h: 432,
    svg: svg(432, 432, mark({ x: 216 - 150, y: 216 - 150, size: 300, mono: true })),
  },
  {
    // On its own navy disc, so it reads on whatever colour the splash screen is given.
    file: 'splash-icon.png',
    w: 1024,
    h: 1024,
    svg: svg(
      1024,
      1024,
      `<defs><radialGradient id="g" cx="0.5" cy="0.42" r="0.6">
        <stop offset="0" stop-color="${NAVY_LIGHT}"/><stop offset="1" stop-color="${NAVY}"/>
      </radialGradient></defs>
      <circle cx="512" cy="512" r="420" fill="url(#g)"/>${mark({ x: 232, y: 232, size: 560 })}`,
    ),
  },
  {
    file: 'favicon.png',
    w: 48,
    h: 48,
    svg: svg(
      48,
      48,
      `<rect width="48" height="48" rx="11" fill="${NAVY}"/>${mark({ x: 2, y: 2, size: 44 })}`,
    ),
  },

  // ---- placeholders and fallbacks ----
  {
    // Stands in for a cover while it loads or when it fails: a quiet picture glyph on navy.
    file: 'preview.png',
    w: 300,
    h: 375,
    svg: svg(
      300,
      375,
      `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
          <stop offset="0" stop-color="#21254A"/><stop offset="1" stop-color="${NAVY}"/>
        </linearGradient>
      </defs>
      <rect width="300" height="375" fill="url(#bg)"/>
      <g transform="translate(150 170)" opacity="0.9">
        <rect x="-62" y="-48" width="124" height="96" rx="14" fill="none" stroke="#3A4680"
          stroke-width="8"/>
        <circle cx="24" cy="-18" r="11" fill="#3A4680"/>
        <path d="M-50,38 L-16,0 L6,22 L22,8 L50,38 Z" fill="#3A4680" stroke="#3A4680"
          stroke-width="6" stroke-linejoin="round"/>
      </g>
      <g transform="translate(150 268)" fill="#2C3566">
        <rect x="-52" y="0" width="104" height="10" rx="5"/>
        <rect x="-34" y="22" width="68" height="10" rx="5"/>
      </g>`,
    ),
  },
  {
    // A faint backdrop: navy with two soft blue glows and a large, barely visible mark.
    file: 'bgserie.png',
    w: 720,
    h: 1280,
    svg: svg(
      720,
      1280,
      `<defs>
        <radialGradient id="a" cx="0.15" cy="0.12" r="0.7">
          <stop offset="0" stop-color="${BLUE}" stop-opacity="0.28"/>
          <stop offset="1" stop-color="${BLUE}" stop-opacity="0"/>
        </radialGradient>
        <radialGradient id="b" cx="0.9" cy="0.88" r="0.6">
          <stop offset="0" stop-color="#7C4DFF" stop-opacity="0.18"/>
          <stop offset="1" stop-color="#7C4DFF" stop-opacity="0"/>
        </radialGradient>
      </defs>
      <rect width="720" height="1280" fill="${NAVY}"/>
      <rect width="720" height="1280" fill="url(#a)"/>
      <rect width="720" height="1280" fill="url(#b)"/>
      <g opacity="0.06">${mark({ x: 60, y: 340, size: 600, mono: true })}</g>`,
    ),
  },
  {
    // The house advert's picture when its own cannot be shown: mark and name on a blue sweep.
    file: 'orbel.png',
    w: 600,
    h: 340,
    svg: svg(
      600,
      340,
      `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="${NAVY}"/><stop offset="0.55" stop-color="#1B2352"/>
          <stop offset="1" stop-color="${BLUE_DARK}"/>
        </linearGradient>
      </defs>
      <rect width="600" height="340" fill="url(#bg)"/>
      <g opacity="0.12">${mark({ x: 330, y: 20, size: 380, mono: true })}</g>
      ${mark({ x: 52, y: 110, size: 120, id: 'm2' })}
      <text x="180" y="190" font-family="DejaVu Sans" font-weight="bold" font-size="58"
        fill="${WHITE}" letter-spacing="1">Cartovia</text>
      <rect x="184" y="208" width="64" height="6" rx="3" fill="${BLUE_LIGHT}"/>`,
    ),
  },

  // ---- small icons ----
  {
    file: 'icon_video.png',
    w: 256,
    h: 256,
    svg: svg(
      256,
      256,
      `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#3D8EF5"/><stop offset="1" stop-color="${BLUE_DARK}"/>
        </linearGradient>
      </defs>
      <rect x="16" y="40" width="224" height="176" rx="40" fill="url(#bg)"/>
      <g fill="${WHITE}" opacity="0.35">
        ${[52, 96, 140, 184]
          .map(
            (x) =>
              `<rect x="${x}" y="56" width="20" height="12" rx="4"/><rect x="${x}" y="188" width="20" height="12" rx="4"/>`,
          )
          .join('')}
      </g>
      <path d="M111,98 L111,158 L159,128 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="14"
        stroke-linejoin="round"/>`,
    ),
  },
  {
    // The external player: a screen with cast waves, on an orange disc.
    file: 'wvc_icon.png',
    w: 256,
    h: 256,
    svg: svg(
      256,
      256,
      `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FFA726"/><stop offset="1" stop-color="#EF6C00"/>
        </linearGradient>
      </defs>
      <circle cx="128" cy="128" r="116" fill="url(#bg)"/>
      <g fill="none" stroke="${WHITE}" stroke-width="13" stroke-linecap="round">
        <path d="M64,100 V86 a12,12 0 0 1 12,-12 H180 a12,12 0 0 1 12,12 V170 a12,12 0 0 1 -12,12 H140"/>
        <path d="M64,130 a52,52 0 0 1 52,52"/>
        <path d="M64,156 a26,26 0 0 1 26,26"/>
      </g>
      <circle cx="66" cy="180" r="9" fill="${WHITE}"/>
      <path d="M136,106 L136,142 L164,124 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="8"
        stroke-linejoin="round"/>`,
    ),
  },
  {
    // A comment without a picture: two speech bubbles.
    file: 'comentario.png',
    w: 256,
    h: 256,
    svg: svg(
      256,
      256,
      `<path d="M118,52 H210 a26,26 0 0 1 26,26 V130 a26,26 0 0 1 -26,26 H206 V180 L180,156 H118
        a26,26 0 0 1 -26,-26 V78 a26,26 0 0 1 26,-26 Z" fill="#90CAF9" opacity="0.9"/>
      <path d="M46,92 H152 a28,28 0 0 1 28,28 V176 a28,28 0 0 1 -28,28 H88 L56,232 V204 H46
        a28,28 0 0 1 -28,-28 V120 a28,28 0 0 1 28,-28 Z" fill="${BLUE}"/>
      <g fill="${WHITE}">
        <circle cx="62" cy="148" r="12"/><circle cx="99" cy="148" r="12"/><circle cx="136" cy="148" r="12"/>
      </g>`,
    ),
  },
  {
    // A picture that failed to load: a camera with a red cross badge.
    file: 'camera.png',
    w: 256,
    h: 256,
    svg: svg(
      256,
      256,
      `<path d="M96,58 H150 a10,10 0 0 1 9,6 L168,84 H206 a22,22 0 0 1 22,22 V190 a22,22 0 0 1 -22,22
        H50 a22,22 0 0 1 -22,-22 V106 a22,22 0 0 1 22,-22 H78 L87,64 a10,10 0 0 1 9,-6 Z"
        fill="${BLUE_GREY}"/>
      <rect x="48" y="96" width="26" height="12" rx="6" fill="${AMBER}"/>
      <circle cx="128" cy="148" r="46" fill="${WHITE}"/>
      <circle cx="128" cy="148" r="32" fill="${BLUE_GREY_DARK}"/>
      <circle cx="116" cy="136" r="9" fill="${WHITE}" opacity="0.6"/>
      <circle cx="200" cy="200" r="36" fill="${RED}" stroke="${WHITE}" stroke-width="8"/>
      <path d="M186,186 L214,214 M214,186 L186,214" stroke="${WHITE}" stroke-width="10"
        stroke-linecap="round"/>`,
    ),
  },

  // ---- menu cards (large images) ----
  {
    // The Facebook group: a thumbs-up on a blue disc.
    file: 'like.png',
    w: 512,
    h: 512,
    svg: svg(
      512,
      512,
      `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#42A5F5"/><stop offset="1" stop-color="${BLUE_DARK}"/>
        </linearGradient>
      </defs>
      <circle cx="256" cy="256" r="236" fill="url(#bg)"/>
      <g transform="translate(42 50) scale(4.2)" fill="${WHITE}">
        <rect x="14" y="44" width="16" height="40.5" rx="4"/>
        <path d="M36,46 L44,32 H66 V84.5 H42 a6,6 0 0 1 -6,-6 Z"/>
        <path d="M39.5,46 L49,28 C51,24 52,21 53,18 C55,12 65,13 65,20 L62,41 Z" stroke="${WHITE}"
          stroke-width="7" stroke-linejoin="round"/>
        <rect x="50" y="38.5" width="38" height="13" rx="6.5"/>
        <rect x="50" y="53" width="35" height="11" rx="5.5"/>
        <rect x="50" y="65.5" width="32" height="9.5" rx="4.75"/>
        <rect x="50" y="76.5" width="28" height="8" rx="4"/>
      </g>`,
    ),
  },
  {
    // Wallpapers: a phone showing a sunset landscape.
    file: 'menu/ic_wallpaper.png',
    w: 512,
    h: 512,
    svg: svg(
      512,
      512,
      `<defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#1E88E5"/><stop offset="0.6" stop-color="#7E57C2"/>
          <stop offset="1" stop-color="#FF8A65"/>
        </linearGradient>
        <clipPath id="screen"><rect x="150" y="66" width="212" height="380" rx="22"/></clipPath>
        <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
          <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#000" flood-opacity="0.4"/>
        </filter>
      </defs>
      <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${INDIGO_LIGHT}"/><stop offset="1" stop-color="${INDIGO}"/>
      </linearGradient>
      <g transform="rotate(-12 256 256)">
        <rect x="84" y="96" width="200" height="320" rx="26" fill="url(#card)"/>
      </g>
      <g filter="url(#soft)"><rect x="132" y="40" width="248" height="432" rx="40" fill="${NAVY_DEEP}"/></g>
      <rect x="132" y="40" width="248" height="432" rx="40" fill="none" stroke="#3C4270" stroke-width="4"/>
      <g clip-path="url(#screen)">
        <rect x="150" y="66" width="212" height="380" fill="url(#sky)"/>
        <circle cx="300" cy="260" r="34" fill="${AMBER}"/>
        <path d="M150,330 L214,240 L262,300 L300,262 L362,330 V446 H150 Z" fill="#4527A0"/>
        <path d="M150,372 C210,340 280,350 362,378 V446 H150 Z" fill="${GREEN}"/>
        <path d="M150,408 C230,386 300,396 362,416 V446 H150 Z" fill="#2E7D32"/>
      </g>
      <rect x="226" y="54" width="60" height="6" rx="3" fill="#3C4270"/>`,
    ),
  },
  {
    // Settings: a large blue gear and a small amber one.
    file: 'menu/config.png',
    w: 512,
    h: 512,
    svg: svg(
      512,
      512,
      `<defs>
        <linearGradient id="g1" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#4FA3FF"/><stop offset="1" stop-color="${BLUE_DARK}"/>
        </linearGradient>
        <linearGradient id="g2" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FFD54F"/><stop offset="1" stop-color="${ORANGE}"/>
        </linearGradient>
      </defs>
      <path d="${gearPath(352, 150, 98, 74, 8)}" fill="url(#g2)" stroke="url(#g2)" stroke-width="10"
        stroke-linejoin="round"/>
      <circle cx="352" cy="150" r="34" fill="${NAVY}"/>
      <path d="${gearPath(214, 292, 176, 136, 10)}" fill="url(#g1)" stroke="url(#g1)"
        stroke-width="14" stroke-linejoin="round"/>
      <circle cx="214" cy="292" r="96" fill="none" stroke="${WHITE}" stroke-opacity="0.25"
        stroke-width="10"/>
      <circle cx="214" cy="292" r="58" fill="${NAVY}"/>
      <circle cx="214" cy="292" r="58" fill="none" stroke="${WHITE}" stroke-width="14"/>`,
    ),
  },
  {
    // DMCA: a document with a copyright seal.
    file: 'menu/document.png',
    w: 512,
    h: 512,
    svg: svg(
      512,
      512,
      `${documentPage()}
      <circle cx="362" cy="388" r="82" fill="${RED}" stroke="${WHITE}" stroke-width="12"/>
      <circle cx="362" cy="388" r="52" fill="none" stroke="${WHITE}" stroke-width="10"/>
      <path d="M381.2,371.9 A25,25 0 1 0 381.2,404.1" fill="none" stroke="${WHITE}" stroke-width="12"
        stroke-linecap="round"/>`,
    ),
  },
  {
    // Terms and conditions: a document with a green check badge.
    file: 'menu/document1.png',
    w: 512,
    h: 512,
    svg: svg(
      512,
      512,
      `${documentPage()}
      <circle cx="362" cy="388" r="82" fill="${GREEN}" stroke="${WHITE}" stroke-width="12"/>
      <path d="M324,390 L350,416 L402,362" fill="none" stroke="${WHITE}" stroke-width="20"
        stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
];
