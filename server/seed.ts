// The demo case made on first start (and, when asked, a large case for list tests and benchmarks).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db, FolderRow, ParticipantRow } from './db';
import { getMeta, newId, setMeta } from './db';
import { silentMp3 } from './media/mp3';
import { demoVideo } from './media/mp4';
import { buildPdf } from './media/pdf';
import { documentPicture } from './media/png';
import type { OpinionContent } from './records';
import { insertEntry } from './records';
import { newBlobKey } from './routes/upload';

export const demoCaseId = 'demo-case-2024-001';
export const largeCaseId = 'large-case-2024-002';
/** The large case's yardstick: 20 folders of the same make. */
export const twentyCaseId = 'twenty-case-2024-003';

const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * A file held in memory until storeBlob writes it; the stored size is taken from bytes, so it
 * cannot drift from the content.
 */
interface SeedFile {
  name: string;
  format: string;
  bytes: Buffer;
}

/**
 * Writes the rows of a case straight to the database. Each method takes the rows returned by
 * earlier ones, which fixes the order: case, participants, blobs, folders, then texts and
 * opinions. Times are passed in rather than read from the clock, so a history of several days can
 * be laid out. No method opens a transaction; seedData wraps the calls in one.
 */
class Seeder {
  constructor(
    private readonly db: Db,
    private readonly filesDir: string,
  ) {}

  addCase(id: string, name: string, code: string, cutOffTime: number): void {
    this.db.prepare('INSERT INTO cases (id, name, code, modality, cut_off_time) VALUES (?, ?, ?, ?, ?)').run(id, name, code, '1', cutOffTime);
  }

  /**
   * Hands back its argument so that the caller can use the same row as owner, author or reader
   * later.
   */
  addParticipant(p: ParticipantRow): ParticipantRow {
    this.db
      .prepare(
        `INSERT INTO participants (id, case_id, name, role, main_role, trial_code, user_id, seat)
         VALUES (@id, @case_id, @name, @role, @main_role, @trial_code, @user_id, @seat)`,
      )
      .run(p);
    return p;
  }

  storeBlob(owner: ParticipantRow, file: SeedFile, time: number): string {
    const key = newBlobKey();
    // Written synchronously because the seeding runs inside a synchronous transaction callback,
    // which cannot wait for a promise.
    writeFileSync(join(this.filesDir, key), file.bytes);
    this.db
      .prepare('INSERT INTO blobs (key, case_id, participant_id, name, format, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(key, owner.case_id, owner.id, file.name, file.format, file.bytes.length, time);
    return key;
  }

  /**
   * Writes the same set of rows as a batch submission: the folder, its files, an optional note and
   * the record entry, all bearing opts.time. The blobs must have been stored before, since only
   * their keys are passed in.
   */
  addFolder(
    owner: ParticipantRow,
    name: string,
    opts: { materialType: string; fileClassify: number; time: number; note?: string },
    files: { blobKey: string; name: string; format: string }[],
    withEntry = true,
  ): FolderRow {
    const folder: FolderRow = {
      id: newId(),
      case_id: owner.case_id,
      owner_id: owner.id,
      name,
      material_type: opts.materialType,
      file_classify: opts.fileClassify,
      has_alternate: 0,
      withdrawn: 0,
      created_at: opts.time,
    };
    this.db
      .prepare(
        `INSERT INTO folders (id, case_id, owner_id, name, material_type, file_classify, has_alternate, withdrawn, created_at)
         VALUES (@id, @case_id, @owner_id, @name, @material_type, @file_classify, @has_alternate, @withdrawn, @created_at)`,
      )
      .run(folder);
    const insertFile = this.db.prepare(
      `INSERT INTO files (id, folder_id, blob_key, file_name, file_tag_name, file_format, file_classify, upload_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The ids are collected in the order of the files because the record entry below lists them;
    // withdrawing that entry later finds its files through this list.
    const fileIds = files.map((f) => {
      const id = newId();
      insertFile.run(id, folder.id, f.blobKey, f.name, name, f.format, opts.fileClassify, opts.time);
      return id;
    });
    if (opts.note) this.db.prepare('INSERT INTO notes (folder_id, title, evidence_note) VALUES (?, ?, ?)').run(folder.id, '证明目的', opts.note);
    if (withEntry) {
      insertEntry(this.db, { folder, author: owner, type: 'fileUploadMsg', messageType: 'folder', content: { fileIds }, time: opts.time });
    }
    return folder;
  }

  upload(owner: ParticipantRow, materialName: string, files: SeedFile[], opts: { materialType: string; fileClassify?: number; time: number; note: string }): FolderRow {
    // Every file gets a blob of its own here. A caller that wants folders to share blobs has to
    // use storeBlob and addFolder directly.
    const stored = files.map((f) => ({ blobKey: this.storeBlob(owner, f, opts.time), name: f.name, format: f.format }));
    // The default stands before the spread, so a fileClassify given in opts wins: the payment
    // reminder passes 1, while the other materials get 0.
    return this.addFolder(owner, materialName, { fileClassify: 0, ...opts }, stored);
  }

  /**
   * A hadDeleted of 3 seeds a text as already withdrawn, the same mark that withdraw sets.
   */
  text(folder: FolderRow, author: ParticipantRow, text: string, time: number, hadDeleted = 0): void {
    insertEntry(this.db, { folder, author, type: 'evidenceMessage', messageType: 'text', content: { text }, time, hadDeleted });
  }

  /** Opinions in order; every one but the last is superseded (the app shows them as changed). */
  opinion(folder: FolderRow, author: ParticipantRow, versions: { codes: [number, number, number]; statement: string; time: number }[]): void {
    // One id is shared by all versions: each version becomes a message of its own, but they end in
    // a single opinions row.
    const opinionId = newId();
    let messageId = '';
    versions.forEach((v, i) => {
      // With two versions, the first gets hasUpdate 1 and the second 0; a single version gets 0.
      const content: OpinionContent = {
        opinionId,
        authenticity: v.codes[0],
        relevancy: v.codes[1],
        legitimacy: v.codes[2],
        supplementaryInstruction: v.statement,
        hasUpdate: i < versions.length - 1 ? 1 : 0,
      };
      // Overwritten on every round, so after the loop it holds the id of the last version's
      // message, the one the opinions row must point to.
      messageId = insertEntry(this.db, { folder, author, type: 'challengeEvidence', messageType: 'challengeEvidence', content, time: v.time }).id;
    });
    // The row takes codes and statement from the last version but its creation time from the
    // first. The defendant's lawyer, who goes from 1, 1, 1 to 1, 2, 1 on the contract, ends with
    // 1, 2, 1 and the earlier time. At least one version is required, as the last one is read
    // without a check.
    const last = versions[versions.length - 1];
    this.db
      .prepare(
        `INSERT INTO opinions (id, folder_id, author_id, authenticity, relevancy, legitimacy, supplementary, message_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(opinionId, folder.id, author.id, ...last.codes, last.statement, messageId, versions[0].time);
  }

  /**
   * Marks what the folder holds at this moment; entries added later stay unread, so call it after
   * them. Reads are stored under the reader's trial code, not the participant id, and a pair that
   * is already there is skipped.
   */
  markRead(folder: FolderRow, reader: ParticipantRow): void {
    this.db.prepare('INSERT OR IGNORE INTO file_reads (file_id, reader) SELECT id, ? FROM files WHERE folder_id = ?').run(reader.trial_code, folder.id);
    this.db.prepare('INSERT OR IGNORE INTO message_reads (message_id, reader) SELECT id, ? FROM messages WHERE folder_id = ?').run(reader.trial_code, folder.id);
  }
}

/**
 * The name is not passed to the drawing, so pictures of one size and tint are made from the same
 * arguments; each is still stored under its own key.
 */
const picture = (name: string, tint: [number, number, number]): SeedFile => ({
  name,
  format: 'png',
  bytes: documentPicture(360, 480, tint),
});

/**
 * Built when the module loads, not when the case is seeded, so this work is done once per start
 * even if the data already exists.
 */
const contractPdf: SeedFile = {
  name: 'sales-contract.pdf',
  format: 'pdf',
  bytes: buildPdf([
    {
      title: 'Sales Contract No. HT-2023-0815',
      lines: [
        'Seller (Party A): Wang Xiaoming',
        'Buyer (Party B): Zhang Wei',
        '',
        'Article 1. Party A sells to Party B 200 sets of office desks.',
        'Article 2. The total price is RMB 180,000, paid within 30 days of delivery.',
        'Article 3. Goods are delivered to the warehouse of Party B by 2023-09-01.',
        'Article 4. A late payment bears a penalty of 0.05% per day.',
      ],
    },
    {
      title: 'Signatures',
      lines: ['Party A: Wang Xiaoming        Party B: Zhang Wei', '', 'Signed on 15 August 2023.'],
    },
  ]),
};

/**
 * The figures have to agree across the demo: the contract speaks of 200 desks, while this
 * statement, the inspection record and the note on the delivery slips all speak of 150. Change
 * them together.
 */
const defencePdf: SeedFile = {
  name: 'statement-of-defence.pdf',
  format: 'pdf',
  bytes: buildPdf([
    {
      title: 'Statement of Defence',
      lines: [
        'Defendant: Zhang Wei',
        'The defendant received only 150 of the 200 desks agreed.',
        'The defendant asks the court to reduce the claim accordingly.',
      ],
    },
  ]),
};

const inspectionPdf: SeedFile = {
  name: 'inspection-record.pdf',
  format: 'pdf',
  bytes: buildPdf([{ title: 'Record of Inspection', lines: ['Place: warehouse of the defendant', 'Counted: 150 desks in storage.'] }]),
};

// A Word document is stored as it came; it has no web rendition.
const reminderDoc: SeedFile = { name: 'payment-reminder.doc', format: 'doc', bytes: Buffer.from('Payment reminder, sent 2023-10-20.\n', 'utf8') };

/**
 * Participants come first because their rows own everything else, then the materials, then texts
 * and opinions on them, and the read marks last. The case's cut-off lies five days after seeding.
 */
function seedDemoCase(s: Seeder, now: number): void {
  s.addCase(demoCaseId, '王小明诉张伟买卖合同纠纷', '（2024）京0105民初1234号', now + 5 * day);
  // Spread first in each participant, so that the empty main_role is only a default which the two
  // lawyers override.
  const base = { case_id: demoCaseId, main_role: '' };
  const plaintiff = s.addParticipant({ ...base, id: 'plaintiff', name: '王小明', role: '800401', trial_code: 'TC240001', user_id: 'U10001', seat: 1 });
  // Both lawyers have the role 801401; what ties each to a side is main_role, which repeats the
  // role of the party: 800401 here, 800402 for the other.
  const plaintiffLawyer = s.addParticipant({ ...base, id: 'plaintiff-lawyer', name: '李静', role: '801401', main_role: '800401', trial_code: 'TC240002', user_id: 'U10002', seat: 2 });
  const defendant = s.addParticipant({ ...base, id: 'defendant', name: '张伟', role: '800402', trial_code: 'TC240003', user_id: 'U10003', seat: 3 });
  const defendantLawyer = s.addParticipant({ ...base, id: 'defendant-lawyer', name: '赵敏', role: '801401', main_role: '800402', trial_code: 'TC240004', user_id: 'U10004', seat: 4 });
  const judge = s.addParticipant({ ...base, id: 'judge', name: '陈立', role: '800101', trial_code: 'TC240005', user_id: 'U10005', seat: 5 });
  s.addParticipant({ ...base, id: 'clerk', name: '刘洋', role: '800110', trial_code: 'TC240006', user_id: 'U10006', seat: 6 });

  // Counts days back from now and then minutes forward: t(2, 100) is 46 hours 20 minutes ago. The
  // latest time used below is t(1, 60), 23 hours ago, so nothing is dated in the future.
  const t = (daysAgo: number, minutes = 0): number => now - daysAgo * day + minutes * minute;

  const contract = s.upload(plaintiff, '买卖合同', [contractPdf, picture('contract-page-1.png', [67, 111, 246]), picture('contract-page-2.png', [67, 111, 246])], {
    materialType: '803303',
    time: t(3),
    note: '证明原被告之间存在买卖合同关系，被告应按约支付货款。',
  });
  const transfers = s.upload(plaintiff, '转账记录', [picture('transfer-1.png', [0, 168, 112]), picture('transfer-2.png', [0, 168, 112])], {
    materialType: '803306',
    time: t(3, 10),
    note: '证明被告仅支付部分货款。',
  });
  const recording = s.upload(plaintiff, '录音资料', [{ name: 'phone-call.mp3', format: 'mp3', bytes: silentMp3(3) }], {
    materialType: '803305',
    time: t(3, 20),
    note: '证明被告承认欠款事实。',
  });
  s.upload(plaintiff, '催款通知书', [reminderDoc], { materialType: '803303', fileClassify: 1, time: t(3, 30), note: '证明原告已催告付款。' });
  s.upload(plaintiffLawyer, '授权委托书', [picture('power-of-attorney.png', [239, 142, 53])], { materialType: '803301', time: t(2), note: '证明代理权限。' });
  s.upload(plaintiffLawyer, '律师执业证', [picture('lawyer-licence.png', [239, 142, 53])], { materialType: '803301', time: t(2, 5), note: '证明代理人身份。' });
  const defence = s.upload(defendant, '答辩状', [defencePdf], { materialType: '803302', time: t(2, 30), note: '证明被告仅收到部分货物。' });
  s.upload(defendant, '送货单', [picture('delivery-note-1.png', [243, 109, 120]), picture('delivery-note-2.png', [243, 109, 120]), picture('delivery-note-3.png', [243, 109, 120])], {
    materialType: '803303',
    time: t(2, 40),
    note: '证明实际交付数量为150套。',
  });
  s.upload(defendant, '视频资料', [{ name: 'warehouse.mp4', format: 'mp4', bytes: demoVideo() }], { materialType: '803305', time: t(2, 50), note: '证明仓库内实际存货数量。' });
  // The same material name as the other lawyer's is no clash: a batch submission looks for an
  // existing name only among the owner's own folders.
  s.upload(defendantLawyer, '授权委托书', [picture('defence-power-of-attorney.png', [184, 109, 243])], { materialType: '803301', time: t(1, 0), note: '证明代理权限。' });
  s.upload(judge, '勘验笔录', [inspectionPdf], { materialType: '803309', time: t(1, 60), note: '法庭现场勘验情况。' });

  // Within each folder the entries are inserted in the order of their times; keep to that when
  // adding one.
  s.text(contract, plaintiffLawyer, '合同原件将于庭审时出示。', t(2, 100));
  s.text(contract, defendant, '我方对合同签字有疑问。', t(2, 110), 3);
  // The codes stand in the order authenticity, relevancy, legitimacy, so this opinion differs from
  // 1 only on authenticity.
  s.opinion(contract, defendant, [{ codes: [2, 1, 1], statement: '合同签字非被告本人所签。', time: t(2, 120) }]);
  s.opinion(contract, defendantLawyer, [
    { codes: [1, 1, 1], statement: '', time: t(2, 130) },
    { codes: [1, 2, 1], statement: '合同约定的交付时间与本案无关。', time: t(1, 10) },
  ]);
  s.text(contract, judge, '请原告庭后补充提交合同原件照片。', t(1, 20));
  s.opinion(transfers, defendant, [{ codes: [1, 1, 1], statement: '', time: t(1, 30) }]);
  s.text(recording, defendant, '录音内容不完整。', t(1, 40));
  s.opinion(defence, plaintiff, [{ codes: [2, 3, 1], statement: '答辩状所述交付数量与事实不符。', time: t(1, 50) }]);
  // Comes after all the entries above, so it covers the contract's 3 files and 7 entries, both
  // versions of the lawyer's opinion included. The recording and the defence stay unmarked for the
  // plaintiff.
  s.markRead(contract, plaintiff);
  s.markRead(transfers, plaintiff);
}

const largeFolderCount = 2000;
const twentyFolderCount = 20;
const largeFilesPerFolder = 5;

/**
 * Holds just what differs between the two uniform cases. Whatever seedUniformCase sets itself is
 * the same in both, which keeps them comparable apart from the number of folders.
 */
interface UniformCase {
  caseId: string;
  caseName: string;
  caseCode: string;
  participantId: string;
  trialCode: string;
  userId: string;
  folders: number;
}

const largeCase: UniformCase = {
  caseId: largeCaseId,
  caseName: '孙大伟诉某物流公司运输合同纠纷',
  caseCode: '（2024）京0105民初5678号',
  participantId: 'large-owner',
  trialCode: 'TC249001',
  userId: 'U19001',
  folders: largeFolderCount,
};

const twentyCase: UniformCase = {
  caseId: twentyCaseId,
  caseName: '孙大伟诉某快递公司运输合同纠纷',
  caseCode: '（2024）京0105民初5679号',
  participantId: 'twenty-owner',
  trialCode: 'TC249002',
  userId: 'U19002',
  folders: twentyFolderCount,
};

/** A case of one owner whose folders all look alike: waybills of 5 pictures each. */
function seedUniformCase(s: Seeder, now: number, c: UniformCase): void {
  s.addCase(c.caseId, c.caseName, c.caseCode, now + 5 * day);
  const owner = s.addParticipant({
    id: c.participantId,
    case_id: c.caseId,
    name: '孙大伟',
    role: '800401',
    main_role: '',
    trial_code: c.trialCode,
    user_id: c.userId,
    seat: 1,
  });
  const tints: [number, number, number][] = [
    [67, 111, 246],
    [0, 168, 112],
    [239, 142, 53],
    [243, 109, 120],
    [184, 109, 243],
  ];
  // The pictures are stored once and shared by all folders of the case: 2000 folders make 10,000
  // file rows but only 5 files on disk. The modulo would reuse tints if there were more files than
  // colours.
  const blobs = Array.from({ length: largeFilesPerFolder }, (_, i) => s.storeBlob(owner, picture(`page-${i + 1}.png`, tints[i % tints.length]), now));
  for (let i = 0; i < c.folders; i++) {
    const files = blobs.map((blobKey, j) => ({ blobKey, name: `waybill-${i + 1}-${j + 1}.png`, format: 'png' }));
    // Folders are a minute apart and end just before now: of 2000, the first is dated 2000 minutes
    // back and the last 1 minute back, so creation times are distinct and rise with the number in
    // the name.
    s.addFolder(owner, `运单${i + 1}`, { materialType: '803303', fileClassify: 0, time: now - (c.folders - i) * minute, note: `证明第${i + 1}批货物已交运。` }, files);
  }
}

/** Seeds what is missing; a data folder seeded before keeps its data. */
export function seedData(db: Db, filesDir: string, opts: { largeCase: boolean }): void {
  const seeder = new Seeder(db, filesDir);
  const now = Date.now();
  if (!getMeta(db, 'seeded.demo')) {
    // The mark is set in the same transaction as the data. If seeding throws, neither remains and
    // the next start tries again; once the mark is there, the case is not inserted a second time
    // under its fixed id.
    db.transaction(() => {
      seedDemoCase(seeder, now);
      setMeta(db, 'seeded.demo', String(now));
    })();
  }
  if (opts.largeCase && !getMeta(db, 'seeded.large')) {
    db.transaction(() => {
      seedUniformCase(seeder, now, largeCase);
      setMeta(db, 'seeded.large', String(now));
    })();
  }
  // Has its own mark, so a data folder that already holds the large case still gets this one
  // added.
  if (opts.largeCase && !getMeta(db, 'seeded.twenty')) {
    db.transaction(() => {
      seedUniformCase(seeder, now, twentyCase);
      setMeta(db, 'seeded.twenty', String(now));
    })();
  }
}
