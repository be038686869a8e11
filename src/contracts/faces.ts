// The face set of chat texts: 105 pictured faces (Expression_1 .. Expression_105), each typed as a text in
// square brackets, and nine emoji whose picture name and text are the emoji itself. The input bar shows
// it in three groups; the chat looks a picked face's text up in it; message markup accepts its names only.

export interface FaceEntry {
  /** the picture's name in the face folder */
  name: string;
  /** what the input bar puts into the input box */
  text: string;
}

/** The typed texts of Expression_1 .. Expression_105, in order. */
const PICTURED_TEXTS = [
  '[微笑]', '[撇嘴]', '[色]', '[发呆]', '[得意]', '[流泪]', '[害羞]', '[闭嘴]', '[睡]', '[大哭]', '[尴尬]', '[发怒]', '[调皮]', '[呲牙]',
  '[惊讶]', '[难过]', '[酷]', '[冷汗]', '[抓狂]', '[吐]', '[偷笑]', '[可爱]', '[白眼]', '[傲慢]', '[饥饿]', '[困]', '[惊恐]', '[流汗]',
  '[憨笑]', '[大兵]', '[奋斗]', '[咒骂]', '[疑问]', '[嘘]', '[晕]', '[折磨]', '[衰]', '[骷髅]', '[敲打]', '[再见]', '[擦汗]', '[抠鼻]',
  '[鼓掌]', '[糗大了]', '[坏笑]', '[左哼哼]', '[右哼哼]', '[哈欠]', '[鄙视]', '[委屈]', '[快哭了]', '[阴险]', '[亲亲]', '[吓]', '[可怜]',
  '[菜刀]', '[西瓜]', '[啤酒]', '[篮球]', '[乒乓]', '[咖啡]', '[饭]', '[猪头]', '[玫瑰]', '[凋谢]', '[示爱]', '[爱心]', '[心碎]',
  '[蛋糕]', '[闪电]', '[炸弹]', '[刀]', '[足球]', '[瓢虫]', '[便便]', '[月亮]', '[太阳]', '[礼物]', '[拥抱]', '[强]', '[弱]', '[握手]',
  '[胜利]', '[抱拳]', '[勾引]', '[拳头]', '[差劲]', '[爱你]', '[NO]', '[OK]', '[爱情]', '[飞吻]', '[跳跳]', '[发抖]', '[怄火]',
  '[转圈]', '[磕头]', '[回头]', '[跳绳]', '[挥手]', '[激动]', '[街舞]', '[献吻]', '[左太极]', '[右太极]',
] as const;

const EMOJI = ['😀', '😂', '😍', '😭', '😡', '👍', '👏', '🌹', '🎉'] as const;

/** Every face of the set: the pictured faces in order, then the emoji. */
export const FACES: readonly FaceEntry[] = [
  ...PICTURED_TEXTS.map((text, i) => ({ name: `Expression_${i + 1}`, text })),
  ...EMOJI.map((e) => ({ name: e, text: e })),
];

/** The input bar's groups: the ten most used, all pictured faces, and the emoji. */
export const FACE_GROUPS: readonly { name: string; emotions: readonly FaceEntry[] }[] = [
  { name: '常用', emotions: FACES.slice(0, 10) },
  { name: '全部', emotions: FACES.slice(0, PICTURED_TEXTS.length) },
  { name: 'emoji表情', emotions: FACES.slice(PICTURED_TEXTS.length) },
];

const NAMES = new Set(FACES.map((f) => f.name));

/** A picture name of the face set. */
export function isFaceName(name: string): boolean {
  return NAMES.has(name);
}

/** The faces whose text is the given one (the chat turns each into its picture when sending). */
export function facesOfText(text: string): FaceEntry[] {
  return FACES.filter((f) => f.text === text);
}
