// The classes a material is filed under. A class's position in `kMaterialClassifyTypes`
// decides its label and the code the server knows it by; the picker lists the classes in
// an order of its own.

export const kMaterialClassifyTypes = [
  'undefined',
  'dsrcs',
  'shuzheng',
  'wuzheng',
  'stcl',
  'dzsj',
  'zrzy',
  'jdyj',
  'kybl',
] as const;

export type MaterialClassifyType = (typeof kMaterialClassifyTypes)[number];

const kLabels: Record<MaterialClassifyType, string> = {
  undefined: '未分类',
  dsrcs: '当事人陈述',
  shuzheng: '书证',
  wuzheng: '物证',
  stcl: '视听材料',
  dzsj: '电子数据',
  zrzy: '证人证言',
  jdyj: '鉴定意见',
  kybl: '勘验笔录',
};

const kDescriptions: Partial<Record<MaterialClassifyType, string>> = {
  dsrcs: '当事人在诉讼中就案件事实所作的陈述内容',
  shuzheng: '以文字、符号、图案等表示的内容来证明案件待证事实的书面材料。如合同、遗嘱、书信、图纸扫描件等',
  wuzheng: '以其形状、质量、规格、受损坏的程度来证明案件事实的物品。如购买的产品、被损坏的物品图片等',
  stcl: '可证明案件事实的录音资料和影像资料等',
  dzsj: '通过电子邮件、电子数据交换、网上聊天记录、博客、微博客、手机短信、电子签名、域名等形成或者存储在电子介质中的信息',
  zrzy: '知道案件真实情况的人，向办案人员所作的有关案件部分或者全部事实的陈述',
  jdyj: '鉴定人运用专业知识对民事案件中的专门性问题进行分析、鉴别、判断后作出的鉴定意见。如文书鉴定、医学鉴定、技术鉴定等',
  kybl: '审判人员在诉讼中对与案件争议有关的现场、物品等进行查验、拍照、测量后制作的笔录',
};

/** The server numbers the classes from 803301 in declaration order. */
const kFirstClassifyCode = 803301;

export const MaterialClassifyValue = {
  code(type: MaterialClassifyType): number {
    return kFirstClassifyCode + kMaterialClassifyTypes.indexOf(type);
  },
  label(type: MaterialClassifyType): string {
    return kLabels[type];
  },
};

export class MaterialClassifyModel {
  constructor(
    readonly type: MaterialClassifyType,
    readonly description?: string,
  ) {}

  static of(type: MaterialClassifyType): MaterialClassifyModel {
    return new MaterialClassifyModel(type, kDescriptions[type]);
  }
}

/** The classes as the class picker lists them; a picker position indexes this list. */
export const kClassifyPickerModels: readonly MaterialClassifyModel[] = (
  ['undefined', 'dsrcs', 'stcl', 'wuzheng', 'zrzy', 'kybl', 'dzsj', 'shuzheng', 'jdyj'] as const
).map((type) => MaterialClassifyModel.of(type));

export const kClassifyPickerLabels: readonly string[] = kClassifyPickerModels.map((m) => MaterialClassifyValue.label(m.type));
