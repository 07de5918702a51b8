/** One expression: the token's inner text and its picture under "images/expression/". */
export interface Expression {
  readonly name: string;
  readonly file: string;
}

const TABLE: readonly (readonly [string, string])[] = [
  ['微笑', 'hehe'], ['撇嘴', 'piezui'], ['色', 'se'], ['发呆', 'fadai'], ['得意', 'deyi'],
  ['流泪', 'liulei'], ['害羞', 'haixiu'], ['闭嘴', 'bizui'], ['睡', 'shui'], ['大哭', 'daku'],
  ['尴尬', 'ganga'], ['发怒', 'fanu'], ['调皮', 'tiaopi'], ['呲牙', 'ciya'], ['惊讶', 'jingya'],
  ['难过', 'nanguo'], ['囧', 'jiong'], ['抓狂', 'zhuakuang'], ['吐', 'tu'], ['偷笑', 'touxiao'],
  ['愉快', 'yukuai'], ['白眼', 'baiyan'], ['傲慢', 'aoman'], ['困', 'kun'], ['惊恐', 'jingkong'],
  ['流汗', 'liuhan'], ['憨笑', 'hanxiao'], ['悠闲', 'youxian'], ['奋斗', 'fendou'], ['咒骂', 'zhouma'],
  ['疑问', 'yiwen'], ['嘘', 'xu'], ['晕', 'yun'], ['衰', 'sui'], ['骷髅', 'kulou'],
  ['敲打', 'qiaoda'], ['再见', 'zaininmadejian'], ['擦汗', 'cahan'], ['抠鼻', 'koubi'], ['鼓掌', 'guzhang'],
  ['坏笑', 'huaixiao'], ['左哼哼', 'zuohengheng'], ['右哼哼', 'youhengheng'], ['哈欠', 'haqian'], ['鄙视', 'bishi'],
  ['委屈', 'weiqu'], ['快哭了', 'kuaikule'], ['阴险', 'yinxian'], ['亲亲', 'qinqin'], ['可怜', 'kelian'],
  ['菜刀', 'caidao'], ['西瓜', 'xigua'], ['啤酒', 'pijiu'], ['咖啡', 'kafei'], ['猪头', 'zhutou'],
  ['玫瑰', 'meigui'], ['凋谢', 'diaoxie'], ['嘴唇', 'zuichun'], ['爱心', 'aixin'], ['心碎', 'xinsui'],
  ['蛋糕', 'dangao'], ['炸弹', 'zhadan'], ['便便', 'bianbian'], ['月亮', 'yueliang'], ['太阳', 'taiyang'],
  ['拥抱', 'yongbao'], ['强', 'qiang'], ['弱', 'ruo'], ['握手', 'woshou'], ['胜利', 'shengli'],
  ['抱拳', 'baoquan'], ['勾引', 'gouyin'], ['拳头', 'quantou'], ['OK', 'ok'], ['跳跳', 'tiaotiao'],
  ['发抖', 'fadou'], ['怄火', 'ohuo'], ['转圈', 'zhuanquan'], ['嘿哈', 'heiha'], ['捂脸', 'wulian'],
  ['奸笑', 'jianxiao'], ['机智', 'jizhi'], ['皱眉', 'zhoumei'], ['耶', 'ye'], ['蜡烛', 'lazhu'],
  ['红包', 'hongbao'], ['吃瓜', 'chigua'], ['加油', 'jiayou'], ['汗', 'han'], ['天啊', 'tiana'],
  ['Emm', 'emm'], ['社会社会', 'shehuishehui'], ['旺柴', 'wangchai'], ['好的', 'haode'], ['打脸', 'dalian'],
  ['加油加油', 'jiayoujiayou'], ['哇', 'wa'], ['發', 'fa'], ['福', 'fu'], ['鸡', 'ji'],
];

export const EXPRESSION_FOLDER = 'images/expression/';

/** The fixed table of expressions and its name map, each made once on first use. */
export class ExpressionData {
  private static path: readonly Expression[] | null = null;
  /** Name to file; empty until `init` fills it (on the first text shown). */
  static readonly expressionKV = new Map<string, string>();

  private constructor() {}

  static get expressionPath(): readonly Expression[] {
    ExpressionData.path ??= TABLE.map(([name, file]) => ({ name, file: `${file}.png` }));
    return ExpressionData.path;
  }

  static get EXPRESSION_SIZE(): number {
    return ExpressionData.expressionPath.length;
  }

  static init(): void {
    for (const { name, file } of ExpressionData.expressionPath) ExpressionData.expressionKV.set(name, file);
  }
}

/** The token an expression travels as inside a text. */
export function expressionToken(expression: Expression): string {
  return `[${expression.name}]`;
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'picture'; name: string; asset: string };

/** An opening bracket, 1 to 4 UTF-16 units other than a line break (as few as possible), a closing one. */
const TOKEN = /\[.{1,4}?\]/g;

/**
 * A text cut into plain pieces and expression pictures: every occurrence of the pattern whose inner text
 * names an expression becomes its picture; the rest stays text. Without any expression the whole text
 * is one plain piece (the empty text too).
 */
export function splitExpressions(text: string): TextPiece[] {
  if (ExpressionData.expressionKV.size === 0) ExpressionData.init();
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(TOKEN)) {
    const name = match[0].slice(1, -1);
    const file = ExpressionData.expressionKV.get(name);
    if (file === undefined) continue;
    pieces.push({ kind: 'text', text: text.slice(at, match.index) });
    pieces.push({ kind: 'picture', name, asset: EXPRESSION_FOLDER + file });
    at = match.index + match[0].length;
  }
  if (pieces.length === 0) return [{ kind: 'text', text }];
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
  return pieces;
}
