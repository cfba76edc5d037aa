// Reference data of the court: role codes with their names, party groups, material names and file formats.

export interface DictionaryEntry {
  id: string;
  code: string;
  name: string;
  typeCode: string;
  isValid: boolean;
  hasChild: boolean;
}

const roleTypes: Record<string, [string, string][]> = {
  // Court members.
  '800100': [
    ['800101', '审判长'],
    ['800102', '审判员'],
    ['800103', '人民陪审员'],
    ['800110', '书记员'],
    ['800115', '法官助理'],
    ['800175', '执行员'],
    ['800176', '司法技术人员'],
  ],
  // Civil parties.
  '800400': [
    ['800401', '原告'],
    ['800402', '被告'],
    ['800403', '第三人'],
  ],
  // Agents; the side they act for is their main role.
  '801400': [
    ['801401', '委托诉讼代理人'],
    ['801402', '法定代理人'],
  ],
  // Second instance.
  '800000': [
    ['800001', '上诉人'],
    ['800002', '被上诉人'],
  ],
  // Criminal proceedings.
  '820000': [
    ['820001', '公诉人'],
    ['820002', '被告人'],
    ['820003', '辩护人'],
    ['820004', '被害人'],
  ],
  // Mediation.
  '802000': [
    ['802001', '调解组织'],
    ['802002', '调解员'],
  ],
  '802100': [
    ['802101', '证人'],
    ['802102', '鉴定人'],
  ],
  '801900': [['801901', '旁听人员']],
  '801800': [
    ['801801', '翻译人员'],
    ['801802', '勘验人'],
  ],
  '802300': [
    ['802301', '申请人'],
    ['802302', '被申请人'],
  ],
  '802500': [
    ['802501', '申请执行人'],
    ['802502', '被执行人'],
  ],
};

const materialNames = [
  '起诉状', '答辩状', '身份证明', '营业执照', '授权委托书', '律师执业证', '买卖合同', '借款合同', '借条', '收据',
  '转账记录', '银行流水', '聊天记录', '催款通知书', '送货单', '发票', '现场照片', '录音资料', '视频资料', '鉴定意见书',
  '证人证言', '勘验笔录', '租赁合同', '劳动合同', '工资流水',
];

const materialClasses = [
  '未分类', '当事人陈述', '书证', '物证', '视听材料', '电子数据', '证人证言', '鉴定意见', '勘验笔录',
];

function buildDictionary(): DictionaryEntry[] {
  const entries: DictionaryEntry[] = [];
  for (const [typeCode, roles] of Object.entries(roleTypes)) {
    for (const [code, name] of roles) entries.push({ id: `d${code}`, code, name, typeCode, isValid: true, hasChild: false });
  }
  materialNames.forEach((name, i) => {
    const code = String(803401 + i);
    entries.push({ id: `d${code}`, code, name, typeCode: '803400', isValid: true, hasChild: false });
  });
  materialClasses.forEach((name, i) => {
    const code = String(803301 + i);
    entries.push({ id: `d${code}`, code, name, typeCode: '803300', isValid: true, hasChild: false });
  });
  return entries;
}

export const dictionary: readonly DictionaryEntry[] = buildDictionary();

export const courtRoles: readonly string[] = ['800101', '800103', '800102', '800110', '800115', '802002', '800175', '800176'];

export function isCourtRole(role: string): boolean {
  return courtRoles.includes(role);
}

function namesOf(codes: string[]): Record<string, string> {
  return Object.fromEntries(codes.map((code) => [code, dictionary.find((e) => e.code === code)?.name ?? '']));
}

/** The party groups: the app colours a role by the group its code is found in. */
export const partyGroups = {
  plaintiff: namesOf(['800401', '800001', '802301', '802501']),
  appellee: namesOf(['800402', '800002', '802302', '802502', '800403']),
  criminal: namesOf(['820001', '820002', '820003', '820004']),
  evidence: namesOf(['802101', '802102', '801801', '801802']),
  spectators: namesOf(['801901']),
};

export const maxUploadBytes = 70_000_000;

/** Formats a participant may upload: evidence formats, assisting formats, and plain text. */
export const uploadFormats: readonly string[] = [
  'pdf', 'jpg', 'jpeg', 'png', 'mp3', 'mp4', 'doc', 'docx', 'xls', 'xlsx', 'zip', 'rar', 'm4a', 'txt',
];

/** Formats this server renders as a web page; the others have no rendition. */
export const renditionFormats: readonly string[] = ['pdf', 'jpg', 'jpeg', 'png', 'txt'];

export const contentTypes: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
};
