/**
 * The chat's pictures (the contact placeholder is the calls' one): the 100 expressions (faces drawn here from a few features each, objects as
 * lucide icons on a coloured disc) and the icons of the CHAT tab, the chat page and the recorder.
 */

export interface ChatAsset {
  /**
   * Relative path of the picture, with forward slashes and the extension, such as
   * `images/expression/hehe.png`.
   */
  file: string;
  source: string;
  /**
   * Draws the picture when called, so making the list costs no rendering. The entries below all
   * return the Buffer of `png`, though the type also admits text.
   */
  build: () => Buffer | string;
}

/**
 * The drawing tools, handed in by the caller. `icon` gives an SVG fragment, `svg` wraps fragments
 * into a document, and `png` turns that document into the bytes a `build` returns.
 */
export interface Drawing {
  svg(width: number, height: number, content: string): string;
  png(source: string, pixels: number): Buffer;
  /**
   * `x` and `y` are the top left corner of the icon's square box, in the units of the surrounding
   * svg. To centre an icon in a box of 100, use (100 - size) / 2: size 52 gives 24.
   */
  icon(name: string, at: { x: number; y: number; size: number; color: string; stroke?: number }): string;
  lucideSource: string;
  drawnSource: string;
}

/**
 * The switch in `eyes` has no default, so with strict null checks a value added here without a
 * case there is a compile error rather than a face without eyes. `Mouth` and `Extra` work the same
 * way with their functions.
 */
type Eyes = 'dot' | 'happy' | 'closed' | 'wide' | 'x' | 'heart' | 'wink' | 'roll' | 'sleepy' | 'star' | 'sly' | 'sad' | 'glasses' | 'cry' | 'spiral';
type Mouth = 'smile' | 'grin' | 'open' | 'frown' | 'flat' | 'o' | 'tongue' | 'zip' | 'wavy' | 'smirk' | 'kiss' | 'teeth' | 'sob' | 'yawn' | 'down' | 'none';
type Extra = 'blush' | 'sweat' | 'tears' | 'anger' | 'zzz' | 'question' | 'angryBrows' | 'sadBrows' | 'hand' | 'bandage' | 'puke' | 'shush' | 'wave' | 'clap' | 'nosePick' | 'sparkle' | 'headband' | 'melon' | 'arms' | 'fists' | 'shake' | 'shades' | 'redCheeks' | 'leftHum' | 'rightHum' | 'dots' | 'drop';

interface Face {
  eyes: Eyes;
  mouth: Mouth;
  /**
   * Painted after the eyes and mouth and in the order listed, so an extra can cover them.
   */
  extras?: Extra[];
  colour?: string;
}

const YELLOW = '#FFCC4D';

/**
 * Keyed by the names used in `EXPRESSION_FILES`. A name in that list needs an entry here or in
 * `OBJECTS`, otherwise `chatAssets` throws; an entry whose name is not in the list yields no
 * picture. If both tables had a name, `OBJECTS` would win.
 */
const FACES: Record<string, Face> = {
  hehe: { eyes: 'happy', mouth: 'smile' },
  piezui: { eyes: 'dot', mouth: 'down', extras: ['sadBrows'] },
  se: { eyes: 'heart', mouth: 'grin' },
  fadai: { eyes: 'wide', mouth: 'flat' },
  deyi: { eyes: 'sly', mouth: 'smirk', extras: ['sparkle'] },
  liulei: { eyes: 'sad', mouth: 'frown', extras: ['tears'] },
  haixiu: { eyes: 'happy', mouth: 'smile', extras: ['blush', 'redCheeks'] },
  bizui: { eyes: 'dot', mouth: 'zip' },
  shui: { eyes: 'closed', mouth: 'o', extras: ['zzz'] },
  daku: { eyes: 'cry', mouth: 'sob', extras: ['tears'] },
  ganga: { eyes: 'dot', mouth: 'teeth', extras: ['sweat'] },
  fanu: { eyes: 'dot', mouth: 'frown', extras: ['angryBrows', 'anger'], colour: '#FF7A59' },
  tiaopi: { eyes: 'wink', mouth: 'tongue' },
  ciya: { eyes: 'happy', mouth: 'teeth' },
  jingya: { eyes: 'wide', mouth: 'o' },
  nanguo: { eyes: 'sad', mouth: 'frown', extras: ['sadBrows'] },
  jiong: { eyes: 'dot', mouth: 'flat', extras: ['sadBrows', 'sweat'] },
  zhuakuang: { eyes: 'x', mouth: 'open', extras: ['angryBrows'] },
  tu: { eyes: 'closed', mouth: 'open', extras: ['puke'], colour: '#B8DC6A' },
  touxiao: { eyes: 'happy', mouth: 'smile', extras: ['hand'] },
  yukuai: { eyes: 'happy', mouth: 'grin', extras: ['blush'] },
  baiyan: { eyes: 'roll', mouth: 'flat' },
  aoman: { eyes: 'sly', mouth: 'flat', extras: ['angryBrows'] },
  kun: { eyes: 'sleepy', mouth: 'yawn' },
  jingkong: { eyes: 'wide', mouth: 'sob', extras: ['sadBrows'], colour: '#BFD7FF' },
  liuhan: { eyes: 'closed', mouth: 'smile', extras: ['sweat', 'drop'] },
  hanxiao: { eyes: 'happy', mouth: 'open', extras: ['redCheeks'] },
  youxian: { eyes: 'closed', mouth: 'smirk', extras: ['shades'] },
  fendou: { eyes: 'dot', mouth: 'teeth', extras: ['angryBrows', 'headband'] },
  zhouma: { eyes: 'x', mouth: 'wavy', extras: ['anger'], colour: '#FF9566' },
  yiwen: { eyes: 'dot', mouth: 'wavy', extras: ['question'] },
  xu: { eyes: 'dot', mouth: 'none', extras: ['shush'] },
  yun: { eyes: 'spiral', mouth: 'wavy' },
  sui: { eyes: 'sad', mouth: 'flat', extras: ['dots'], colour: '#D9D0A8' },
  qiaoda: { eyes: 'x', mouth: 'o', extras: ['bandage'] },
  zaininmadejian: { eyes: 'happy', mouth: 'smile', extras: ['wave'] },
  cahan: { eyes: 'closed', mouth: 'flat', extras: ['sweat', 'hand'] },
  koubi: { eyes: 'sly', mouth: 'flat', extras: ['nosePick'] },
  guzhang: { eyes: 'happy', mouth: 'grin', extras: ['clap'] },
  huaixiao: { eyes: 'sly', mouth: 'grin', extras: ['angryBrows'] },
  zuohengheng: { eyes: 'closed', mouth: 'smirk', extras: ['leftHum'] },
  youhengheng: { eyes: 'closed', mouth: 'smirk', extras: ['rightHum'] },
  haqian: { eyes: 'closed', mouth: 'yawn', extras: ['tears'] },
  bishi: { eyes: 'sly', mouth: 'down' },
  weiqu: { eyes: 'sad', mouth: 'wavy', extras: ['sadBrows', 'drop'] },
  kuaikule: { eyes: 'sad', mouth: 'down', extras: ['sadBrows', 'tears'] },
  yinxian: { eyes: 'sly', mouth: 'smirk', extras: ['angryBrows', 'hand'] },
  qinqin: { eyes: 'closed', mouth: 'kiss', extras: ['blush'] },
  kelian: { eyes: 'star', mouth: 'down', extras: ['sadBrows'] },
  yongbao: { eyes: 'happy', mouth: 'smile', extras: ['arms'] },
  tiaotiao: { eyes: 'happy', mouth: 'open', extras: ['sparkle', 'blush'] },
  fadou: { eyes: 'wide', mouth: 'wavy', extras: ['sweat', 'shake'], colour: '#C9E4FF' },
  ohuo: { eyes: 'closed', mouth: 'frown', extras: ['angryBrows'], colour: '#FF6F61' },
  zhuanquan: { eyes: 'spiral', mouth: 'grin', extras: ['sparkle'] },
  heiha: { eyes: 'dot', mouth: 'open', extras: ['fists'] },
  wulian: { eyes: 'closed', mouth: 'teeth', extras: ['hand', 'blush'] },
  jianxiao: { eyes: 'sly', mouth: 'teeth', extras: ['hand'] },
  jizhi: { eyes: 'glasses', mouth: 'smirk', extras: ['sparkle'] },
  zhoumei: { eyes: 'dot', mouth: 'flat', extras: ['angryBrows', 'sadBrows'] },
  ye: { eyes: 'happy', mouth: 'open', extras: ['fists', 'sparkle'] },
  chigua: { eyes: 'wide', mouth: 'open', extras: ['melon'] },
  jiayou: { eyes: 'dot', mouth: 'grin', extras: ['headband', 'fists'] },
  han: { eyes: 'dot', mouth: 'flat', extras: ['drop'] },
  tiana: { eyes: 'wide', mouth: 'sob', extras: ['hand', 'hand'] },
  emm: { eyes: 'roll', mouth: 'wavy', extras: ['dots'] },
  shehuishehui: { eyes: 'glasses', mouth: 'smirk', extras: ['shades'] },
  wangchai: { eyes: 'happy', mouth: 'tongue', extras: ['redCheeks'], colour: '#F2B766' },
  haode: { eyes: 'happy', mouth: 'smile', extras: ['fists'] },
  dalian: { eyes: 'x', mouth: 'wavy', extras: ['hand', 'redCheeks'] },
  jiayoujiayou: { eyes: 'star', mouth: 'grin', extras: ['headband', 'fists'] },
  wa: { eyes: 'star', mouth: 'o', extras: ['sparkle'] },
};

/** Objects: a lucide icon in a colour on a soft disc of another. */
const OBJECTS: Record<string, [icon: string, colour: string, disc: string]> = {
  kulou: ['skull', '#5B5966', '#ECEBF0'],
  caidao: ['slice', '#6B7A8F', '#E5EBF2'],
  xigua: ['citrus', '#E5484D', '#DDF5D4'],
  pijiu: ['beer', '#D98A2B', '#FFF1D6'],
  kafei: ['coffee', '#8A5A3C', '#F3E7DD'],
  zhutou: ['piggy-bank', '#E46C9C', '#FFE3EF'],
  meigui: ['flower', '#E5484D', '#FFE1E1'],
  diaoxie: ['flower-2', '#8E8A80', '#EFEDE8'],
  zuichun: ['heart-handshake', '#E5484D', '#FFE1E8'],
  aixin: ['heart', '#E5484D', '#FFE1E1'],
  xinsui: ['heart-crack', '#B0344A', '#FBE0E4'],
  dangao: ['cake', '#E46C9C', '#FFEAF3'],
  zhadan: ['bomb', '#3A3845', '#E8E7EE'],
  bianbian: ['cookie', '#8A5A3C', '#F1E3D6'],
  yueliang: ['moon', '#E3B341', '#2E3A59'],
  taiyang: ['sun', '#F59E0B', '#FFF4D6'],
  qiang: ['thumbs-up', '#E59A2B', '#FFF1D6'],
  ruo: ['thumbs-down', '#8E8A80', '#EFEDE8'],
  woshou: ['handshake', '#D98A2B', '#FFF1D6'],
  shengli: ['trophy', '#E3B341', '#FFF6D6'],
  baoquan: ['hand-platter', '#D98A2B', '#FFF1D6'],
  gouyin: ['pointer', '#D98A2B', '#FFF1D6'],
  quantou: ['hand-fist', '#D98A2B', '#FFF1D6'],
  ok: ['badge-check', '#2FAF5E', '#DDF5E4'],
  lazhu: ['flame', '#F97316', '#FFEAD6'],
  hongbao: ['gift', '#FFD36B', '#E5484D'],
  fa: ['gem', '#2F80ED', '#DCEBFF'],
  fu: ['sparkles', '#FFD36B', '#D93A3F'],
  ji: ['bird', '#D98A2B', '#FFF1D6'],
};

/**
 * Returns an SVG fragment for a box of 100 by 100, with the eyes centred at x 35 and x 65 and at
 * about y 42. The extras rely on these positions: tears start under them, brows sit above them and
 * 'shades' covers them.
 */
function eyes(kind: Eyes): string {
  const s = 'stroke="#5A3B1C" stroke-width="4" stroke-linecap="round" fill="none"';
  // Calls `draw` once per eye with its centre x. Both eyes get the same shape moved by 30 units,
  // not a mirrored one, so a sideways offset such as the pupil in 'sly' points the same way in
  // both.
  const pair = (draw: (x: number) => string) => draw(35) + draw(65);
  switch (kind) {
    case 'dot':
      return pair((x) => `<circle cx="${x}" cy="42" r="5" fill="#5A3B1C"/>`);
    case 'happy':
      // SVG y grows downwards, so a control point above the ends makes an arch: ends at 44 and
      // control at 34 put its top at y 39, halfway between.
      return pair((x) => `<path d="M ${x - 7} 44 Q ${x} 34 ${x + 7} 44" ${s}/>`);
    case 'closed':
      return pair((x) => `<path d="M ${x - 7} 42 H ${x + 7}" ${s}/>`);
    case 'wide':
      return pair((x) => `<circle cx="${x}" cy="41" r="8" fill="#fff" stroke="#5A3B1C" stroke-width="2"/><circle cx="${x}" cy="42" r="3.5" fill="#5A3B1C"/>`);
    case 'x':
      return pair((x) => `<path d="M ${x - 6} 36 L ${x + 6} 48 M ${x + 6} 36 L ${x - 6} 48" ${s}/>`);
    case 'heart':
      // The chord of each arc is 8 across and 5 up or down, about 9.4 long, more than the diameter
      // of 9. SVG then enlarges the radius until the arc fits, here to about 4.7, so the two lobes
      // are half circles meeting at y 36.
      return pair((x) => `<path d="M ${x} 50 L ${x - 8} 41 A 4.5 4.5 0 0 1 ${x} 36 A 4.5 4.5 0 0 1 ${x + 8} 41 Z" fill="#E5484D"/>`);
    case 'wink':
      return `<circle cx="35" cy="42" r="5" fill="#5A3B1C"/><path d="M 58 42 Q 65 36 72 42" ${s}/>`;
    case 'roll':
      return pair((x) => `<circle cx="${x}" cy="42" r="8" fill="#fff" stroke="#5A3B1C" stroke-width="2"/><circle cx="${x}" cy="37" r="3.5" fill="#5A3B1C"/>`);
    case 'sleepy':
      return pair((x) => `<path d="M ${x - 7} 42 Q ${x} 48 ${x + 7} 42" ${s}/>`);
    case 'star':
      // Drawn as a dark disc with two white highlights, not as a star shape. The disc has to come
      // first or it would hide them.
      return pair((x) => `<circle cx="${x}" cy="42" r="8" fill="#5A3B1C"/><circle cx="${x + 3}" cy="39" r="3" fill="#fff"/><circle cx="${x - 3}" cy="45" r="1.5" fill="#fff"/>`);
    case 'sly':
      return pair((x) => `<path d="M ${x - 8} 40 H ${x + 8}" ${s}/><circle cx="${x + 3}" cy="43" r="3" fill="#5A3B1C"/>`);
    case 'sad':
      return pair((x) => `<circle cx="${x}" cy="44" r="4.5" fill="#5A3B1C"/>`);
    case 'glasses':
      // The bridge is added once, outside `pair`. It runs from 44 to 56, the inner edges of the
      // rims: 35 + 9 and 65 - 9.
      return pair((x) => `<circle cx="${x}" cy="42" r="9" fill="#fff" stroke="#3A3845" stroke-width="3"/><circle cx="${x}" cy="42" r="3" fill="#3A3845"/>`) + `<path d="M 44 42 H 56" stroke="#3A3845" stroke-width="3"/>`;
    case 'cry':
      return pair((x) => `<path d="M ${x - 7} 44 Q ${x} 38 ${x + 7} 44" ${s}/>`);
    case 'spiral':
      // After the absolute start everything is relative, so the whole curl moves with `x`. Arcs of
      // radius 1, 3 and 5 follow one another, each beginning where the last ended, which makes the
      // line wind outwards.
      return pair((x) => `<path d="M ${x} 42 m -1 0 a 1 1 0 1 1 2 0 a 3 3 0 1 1 -5 -1 a 5 5 0 1 1 9 2" stroke="#5A3B1C" stroke-width="2.5" stroke-linecap="round" fill="none"/>`);
  }
}

/**
 * Returns an SVG fragment for the same box as `eyes`, placed below them around x 50. In the simple
 * curves, a control point lower than the ends gives a smile and a higher one a frown.
 */
function mouth(kind: Mouth): string {
  const s = 'stroke="#5A3B1C" stroke-width="4" stroke-linecap="round" fill="none"';
  switch (kind) {
    case 'smile':
      return `<path d="M 36 62 Q 50 74 64 62" ${s}/>`;
    case 'grin':
      return `<path d="M 33 60 Q 50 82 67 60 Z" fill="#5A3B1C"/><path d="M 40 66 Q 50 72 60 66" stroke="#E5484D" stroke-width="4" fill="none"/>`;
    case 'open':
      return `<ellipse cx="50" cy="66" rx="11" ry="8" fill="#5A3B1C"/><ellipse cx="50" cy="70" rx="6" ry="3" fill="#E5484D"/>`;
    case 'frown':
      return `<path d="M 36 70 Q 50 58 64 70" ${s}/>`;
    case 'flat':
      return `<path d="M 38 66 H 62" ${s}/>`;
    case 'o':
      return `<circle cx="50" cy="66" r="6" fill="#5A3B1C"/>`;
    case 'tongue':
      // The tongue's path is left open; the fill closes it with a straight top edge at y 66, from
      // x 50 to 62. It comes second so that it hangs over the mouth line.
      return `<path d="M 36 62 Q 50 72 64 62" ${s}/><path d="M 50 66 q 0 10 6 10 q 6 0 6 -10" fill="#E5484D"/>`;
    case 'zip':
      return `<path d="M 36 66 H 64" stroke="#5A3B1C" stroke-width="3"/><path d="M 40 62 V 70 M 46 62 V 70 M 52 62 V 70 M 58 62 V 70" stroke="#5A3B1C" stroke-width="2"/>`;
    case 'wavy':
      // `t` mirrors the previous control point, so one `q` is enough for the wave: the first 9
      // units bend up, the next 9 down and the last 9 up, from x 36 to 63.
      return `<path d="M 36 66 q 4.5 -5 9 0 t 9 0 t 9 0" ${s}/>`;
    case 'smirk':
      return `<path d="M 40 66 Q 54 70 64 60" ${s}/>`;
    case 'kiss':
      return `<path d="M 48 60 q 8 3 0 6 q 8 3 0 6" stroke="#5A3B1C" stroke-width="3.5" stroke-linecap="round" fill="none"/><path d="M 66 58 l 4 -4 a 2.5 2.5 0 0 1 4 3 l -4 4 Z" fill="#E5484D"/>`;
    case 'teeth':
      return `<rect x="34" y="60" width="32" height="12" rx="5" fill="#fff" stroke="#5A3B1C" stroke-width="3"/><path d="M 34 66 H 66 M 42 60 V 72 M 50 60 V 72 M 58 60 V 72" stroke="#5A3B1C" stroke-width="1.5"/>`;
    case 'sob':
      return `<path d="M 34 74 Q 50 54 66 74 Z" fill="#5A3B1C"/>`;
    case 'yawn':
      return `<ellipse cx="50" cy="67" rx="8" ry="10" fill="#5A3B1C"/>`;
    case 'down':
      return `<path d="M 40 68 Q 50 62 60 68" ${s}/>`;
    case 'none':
      // Adds nothing to the face. `xu` pairs it with 'shush', whose finger stands where the mouth
      // would be.
      return '';
  }
}

/**
 * Returns an SVG fragment whose fixed coordinates fit the head disc and the places used by `eyes`
 * and `mouth`. The extras know nothing of one another: 'anger', 'zzz', 'question', 'sparkle',
 * 'dots' and 'sweat' share the top right corner, and no face in `FACES` lists two of these, so
 * keep to one of them per face.
 */
function extra(kind: Extra): string {
  switch (kind) {
    case 'blush':
      return `<ellipse cx="26" cy="56" rx="7" ry="4" fill="#FF8A8A" opacity="0.7"/><ellipse cx="74" cy="56" rx="7" ry="4" fill="#FF8A8A" opacity="0.7"/>`;
    case 'redCheeks':
      return `<circle cx="24" cy="58" r="4" fill="#FF6B6B" opacity="0.8"/><circle cx="76" cy="58" r="4" fill="#FF6B6B" opacity="0.8"/>`;
    case 'sweat':
      return `<path d="M 78 20 q 6 9 0 12 q -6 -3 0 -12 Z" fill="#5AB2FF"/>`;
    case 'drop':
      return `<path d="M 22 26 q 5 8 0 11 q -5 -3 0 -11 Z" fill="#5AB2FF"/>`;
    case 'tears':
      return `<path d="M 31 50 q -3 14 2 18" stroke="#5AB2FF" stroke-width="5" stroke-linecap="round" fill="none"/><path d="M 69 50 q 3 14 -2 18" stroke="#5AB2FF" stroke-width="5" stroke-linecap="round" fill="none"/>`;
    case 'anger':
      return `<path d="M 70 14 l 6 6 M 80 12 l -4 8 M 72 24 l 8 -2" stroke="#D93A3F" stroke-width="3" stroke-linecap="round"/>`;
    case 'zzz':
      return `<path d="M 68 12 h 8 l -8 8 h 8 M 80 24 h 6 l -6 6 h 6" stroke="#5A6BFF" stroke-width="2.5" fill="none" stroke-linejoin="round"/>`;
    case 'question':
      return `<path d="M 74 12 q 0 -6 6 -6 q 6 0 6 6 q 0 4 -6 6 v 4" stroke="#2F80ED" stroke-width="3" fill="none" stroke-linecap="round"/><circle cx="80" cy="27" r="2" fill="#2F80ED"/>`;
    case 'angryBrows':
      return `<path d="M 26 30 L 42 35 M 74 30 L 58 35" stroke="#5A3B1C" stroke-width="4" stroke-linecap="round"/>`;
    case 'sadBrows':
      return `<path d="M 26 34 L 42 29 M 74 34 L 58 29" stroke="#5A3B1C" stroke-width="3.5" stroke-linecap="round"/>`;
    case 'hand':
      // Covers x 17 to 43 and y 65 to 83, so, painted after the mouth, it hides the lower left
      // corner of 'teeth', as in `jianxiao`.
      return `<ellipse cx="30" cy="74" rx="13" ry="9" fill="#F5B041" stroke="#C98A1E" stroke-width="2"/>`;
    case 'bandage':
      return `<rect x="56" y="18" width="22" height="9" rx="3" transform="rotate(25 67 22)" fill="#F2D3B3" stroke="#C9A27A" stroke-width="1.5"/>`;
    case 'puke':
      // Begins at y 70 inside the 'open' mouth, which ends at y 74, and has to be painted after
      // it. It runs to y 92, close to the lower edge of the disc at y 94.
      return `<path d="M 44 70 q 6 16 -4 22 h 20 q -10 -6 -4 -22 Z" fill="#7CC04B"/>`;
    case 'shush':
      return `<rect x="47" y="54" width="7" height="22" rx="3.5" fill="#F5B041" stroke="#C98A1E" stroke-width="1.5"/>`;
    case 'wave':
      return `<path d="M 82 56 l 8 -10 M 86 62 l 10 -6" stroke="#C98A1E" stroke-width="3" stroke-linecap="round"/><circle cx="82" cy="64" r="8" fill="#F5B041"/>`;
    case 'clap':
      return `<ellipse cx="28" cy="78" rx="9" ry="7" fill="#F5B041"/><ellipse cx="72" cy="78" rx="9" ry="7" fill="#F5B041"/><path d="M 46 84 l -4 6 M 54 84 l 4 6" stroke="#F59E0B" stroke-width="2.5"/>`;
    case 'nosePick':
      return `<rect x="44" y="44" width="6" height="16" rx="3" fill="#F5B041" stroke="#C98A1E" stroke-width="1.5"/>`;
    case 'sparkle':
      return `<path d="M 82 16 l 2 6 l 6 2 l -6 2 l -2 6 l -2 -6 l -6 -2 l 6 -2 Z" fill="#FFD36B" stroke="#F59E0B" stroke-width="1"/>`;
    case 'headband':
      // The ends lie at y 30, where the disc of radius 44 is about 78 wide, so the band spans it
      // from edge to edge. Changing the radius in `face` means changing these ends too.
      return `<path d="M 10 30 Q 50 16 90 30" stroke="#E5484D" stroke-width="7" fill="none"/><circle cx="50" cy="22" r="4" fill="#fff"/>`;
    case 'melon':
      return `<path d="M 30 80 A 20 20 0 0 0 70 80 Z" fill="#E5484D" stroke="#3FA34D" stroke-width="4"/><circle cx="44" cy="86" r="1.5" fill="#222"/><circle cx="56" cy="86" r="1.5" fill="#222"/>`;
    case 'arms':
      return `<path d="M 6 62 Q 20 82 40 80 M 94 62 Q 80 82 60 80" stroke="#F5B041" stroke-width="7" fill="none" stroke-linecap="round"/>`;
    case 'fists':
      return `<circle cx="16" cy="76" r="8" fill="#F5B041" stroke="#C98A1E" stroke-width="2"/><circle cx="84" cy="76" r="8" fill="#F5B041" stroke="#C98A1E" stroke-width="2"/>`;
    case 'shake':
      return `<path d="M 4 40 q 3 4 0 8 q -3 4 0 8 M 96 40 q 3 4 0 8 q -3 4 0 8" stroke="#5AB2FF" stroke-width="2" fill="none"/>`;
    case 'shades':
      // The lens arc spans 22 units, too wide for radius 8, so SVG scales it up to 11 and the lens
      // reaches y 53. Painted after the eyes, it covers the closed eyes of `youxian`.
      return `<path d="M 22 36 h 22 v 6 a 8 8 0 0 1 -22 0 Z M 56 36 h 22 v 6 a 8 8 0 0 1 -22 0 Z M 44 38 h 12" fill="#222" stroke="#222" stroke-width="2"/>`;
    case 'leftHum':
      return `<path d="M 6 52 q 6 -4 12 0 M 8 60 q 6 -4 12 0" stroke="#9AA4B2" stroke-width="2.5" fill="none"/>`;
    case 'rightHum':
      return `<path d="M 82 52 q 6 -4 12 0 M 80 60 q 6 -4 12 0" stroke="#9AA4B2" stroke-width="2.5" fill="none"/>`;
    case 'dots':
      return `<circle cx="74" cy="18" r="2.5" fill="#5A3B1C"/><circle cx="82" cy="14" r="2.5" fill="#5A3B1C"/><circle cx="90" cy="10" r="2.5" fill="#5A3B1C"/>`;
  }
}

/**
 * Builds the content of a 100 by 100 svg for one face. The order of the parts is the stacking
 * order: disc at the back, then eyes, mouth and extras. With the disc later, it would hide the
 * features before it.
 */
function face(spec: Face): string {
  const base = `<circle cx="50" cy="50" r="44" fill="${spec.colour ?? YELLOW}" stroke="#E0A526" stroke-width="2"/>`;
  // `map` also passes the index and the array, which `extra` ignores. Joining with an empty string
  // keeps commas out of the markup.
  return base + eyes(spec.eyes) + mouth(spec.mouth) + (spec.extras ?? []).map(extra).join('');
}

/** The file names of the expression table, in its order (the table itself lives in src/chat/expression_data.ts). */
export const EXPRESSION_FILES = [
  'hehe', 'piezui', 'se', 'fadai', 'deyi', 'liulei', 'haixiu', 'bizui', 'shui', 'daku',
  'ganga', 'fanu', 'tiaopi', 'ciya', 'jingya', 'nanguo', 'jiong', 'zhuakuang', 'tu', 'touxiao',
  'yukuai', 'baiyan', 'aoman', 'kun', 'jingkong', 'liuhan', 'hanxiao', 'youxian', 'fendou', 'zhouma',
  'yiwen', 'xu', 'yun', 'sui', 'kulou', 'qiaoda', 'zaininmadejian', 'cahan', 'koubi', 'guzhang',
  'huaixiao', 'zuohengheng', 'youhengheng', 'haqian', 'bishi', 'weiqu', 'kuaikule', 'yinxian', 'qinqin', 'kelian',
  'caidao', 'xigua', 'pijiu', 'kafei', 'zhutou', 'meigui', 'diaoxie', 'zuichun', 'aixin', 'xinsui',
  'dangao', 'zhadan', 'bianbian', 'yueliang', 'taiyang', 'yongbao', 'qiang', 'ruo', 'woshou', 'shengli',
  'baoquan', 'gouyin', 'quantou', 'ok', 'tiaotiao', 'fadou', 'ohuo', 'zhuanquan', 'heiha', 'wulian',
  'jianxiao', 'jizhi', 'zhoumei', 'ye', 'lazhu', 'hongbao', 'chigua', 'jiayou', 'han', 'tiana',
  'emm', 'shehuishehui', 'wangchai', 'haode', 'dalian', 'jiayoujiayou', 'wa', 'fa', 'fu', 'ji',
];

/**
 * Returns the list with its pictures still undrawn: the `build` functions hold on to `d` and
 * render when called. An expression without a picture shows up here already, as an exception
 * before anything is rendered.
 */
export function chatAssets(d: Drawing): ChatAsset[] {
  // The first call fixes the look and returns the `build` function. The icon is 52 wide at 24, so
  // its centre is at 24 + 26 = 50, and its box corners lie about 37 from there, inside the radius
  // of 48.
  const disc = (name: string, colour: string, background: string, pixels = 100) => () =>
    d.png(d.svg(100, 100, `<circle cx="50" cy="50" r="48" fill="${background}"/>` + d.icon(name, { x: 24, y: 24, size: 52, color: colour, stroke: 2 })), pixels);
  // The icon alone, without a background shape, in a 24-unit box that it fills completely; the
  // colour must suit whatever the picture is laid over.
  const plain = (name: string, colour: string, pixels = 66) => () => d.png(d.svg(24, 24, d.icon(name, { x: 0, y: 0, size: 24, color: colour, stroke: 2 })), pixels);
  const lucide = (what: string) => `${d.lucideSource}: ${what}`;

  // One entry per name, in the order of `EXPRESSION_FILES`. Objects and faces go to the same
  // folder at the same 72 pixels, so they can stand side by side.
  const expressions: ChatAsset[] = EXPRESSION_FILES.map((file) => {
    const object = OBJECTS[file];
    if (object) {
      const [name, colour, background] = object;
      return { file: `images/expression/${file}.png`, source: lucide(`"${name}" on a disc`), build: disc(name, colour, background, 72) };
    }
    const spec = FACES[file];
    // Stops the whole list when a name has neither an object nor a face, for instance after adding
    // one to `EXPRESSION_FILES` alone.
    if (!spec) throw new Error(`no picture for the expression ${file}`);
    return { file: `images/expression/${file}.png`, source: `${d.drawnSource}: expression face "${file}"`, build: () => d.png(d.svg(100, 100, face(spec)), 72) };
  });

  // A speaker with 0, 1 or 2 sound waves. The waves add up: the outer one is drawn for 2 and comes
  // with the inner one. The number in the file name is not the number of waves: 00 has two, 01
  // none and 02 one.
  const ripple = (arcs: number) => () =>
    d.png(
      d.svg(
        40,
        16,
        `<path d="M 4 6 h 5 l 6 -5 v 14 l -6 -5 h -5 Z" fill="#1D1C23"/>` +
          (arcs >= 1 ? `<path d="M 20 4 a 5 5 0 0 1 0 8" stroke="#1D1C23" stroke-width="2" fill="none" stroke-linecap="round"/>` : '') +
          (arcs >= 2 ? `<path d="M 25 1 a 9 9 0 0 1 0 14" stroke="#1D1C23" stroke-width="2" fill="none" stroke-linecap="round"/>` : ''),
      ),
      80,
    );
  const volume = (level: number) => () => {
    // The bars go upwards and grow: i 0 lies at y 66 and is 8 wide, i 6 lies at y 18 and is 32
    // wide. For level 3, i 0 to 2 are opaque and the other four stay at 0.25, so the full scale
    // remains visible.
    const bars = Array.from({ length: 7 }, (_, i) => `<rect x="58" y="${66 - i * 8}" width="${8 + i * 4}" height="4" rx="2" fill="#FFFFFF" opacity="${i < level ? 1 : 0.25}"/>`).join('');
    return d.png(d.svg(100, 100, d.icon('mic', { x: 10, y: 22, size: 52, color: '#FFFFFF', stroke: 2 }) + bars), 200);
  };

  return [
    { file: 'images/chat/like.png', source: lucide('"thumbs-up" on a pink disc'), build: disc('thumbs-up', '#FFFFFF', '#FF6F91') },
    { file: 'images/chat/ic_sys_msg.png', source: lucide('"bell-ring" on a blue disc'), build: disc('bell-ring', '#FFFFFF', '#3D7BFF') },
    { file: 'images/chat/conversation_friend.png', source: lucide('"users"'), build: plain('users', '#1D1C23', 72) },
    { file: 'images/chat/chat_input_more_photo.png', source: lucide('"image"'), build: plain('image', '#6338FC', 96) },
    { file: 'images/chat/chat_input_more_camera.png', source: lucide('"camera"'), build: plain('camera', '#6338FC', 96) },
    {
      file: 'images/chat/chat_bubble_img_broken.png',
      source: lucide('"image-off" on a grey square'),
      // Size 36 at 32 centres the icon, since 32 + 18 = 50. The grey square has no rounded corners
      // and fills the picture to its edges.
      build: () => d.png(d.svg(100, 100, `<rect width="100" height="100" fill="#EEEEF2"/>` + d.icon('image-off', { x: 32, y: 32, size: 36, color: '#C4C3CC', stroke: 1.6 })), 160),
    },
    { file: 'images/chat/chat_bubble_voice_ripple00.png', source: `${d.drawnSource}: a speaker with two waves`, build: ripple(2) },
    { file: 'images/chat/chat_bubble_voice_ripple01.png', source: `${d.drawnSource}: a speaker without waves`, build: ripple(0) },
    { file: 'images/chat/chat_bubble_voice_ripple02.png', source: `${d.drawnSource}: a speaker with one wave`, build: ripple(1) },
    { file: 'images/chat/chat_input_bar_voice_show.png', source: lucide('"mic"'), build: plain('mic', '#1D1C23') },
    { file: 'images/chat/chat_input_bar_voice_hidden.png', source: lucide('"keyboard"'), build: plain('keyboard', '#1D1C23') },
    { file: 'images/chat/chat_input_bar_keyboard.png', source: lucide('"keyboard"'), build: plain('keyboard', '#1D1C23') },
    { file: 'images/chat/chat_input_bar_emoji.png', source: lucide('"smile"'), build: plain('smile', '#1D1C23') },
    { file: 'images/chat/chat_input_bar_more_show.png', source: lucide('"circle-plus"'), build: plain('circle-plus', '#1D1C23') },
    { file: 'images/chat/chat_input_bar_more_close.png', source: lucide('"circle-x"'), build: plain('circle-x', '#1D1C23') },
    { file: 'images/chat/chat_faces_delete.png', source: lucide('"delete"'), build: plain('delete', '#000000') },
    {
      file: 'images/chat/ic_notice_text.png',
      source: lucide('"message-square-text" on a soft square'),
      build: () => d.png(d.svg(100, 100, `<rect width="100" height="100" rx="12" fill="#F1EFFB"/>` + d.icon('message-square-text', { x: 26, y: 26, size: 48, color: '#8F7DFC', stroke: 1.8 })), 120),
    },
    ...[1, 2, 3, 4, 5, 6, 7].map((level) => ({
      file: `images/voice_volume_${level}.png`,
      source: `${d.drawnSource}; ${d.lucideSource}: "mic" with ${level} of 7 level bars`,
      build: volume(level),
    })),
    ...expressions,
  ];
}
