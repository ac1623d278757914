// Skill categories and the certification records of the demo technicians
// (see 10_technicians.ts for their states).

import type { DB } from '../db'
import { now } from '../db'
import { areaName } from '../routes/qualification/regions'

/**
 * The position plus one becomes the sort value. The names also act as lookup keys for the skills
 * in RECORDS, so renaming one here means renaming it there as well.
 */
export const SKILL_CATEGORIES = [
  '家电维修',
  '水电维修',
  '管道疏通',
  '开锁换锁',
  '空调清洗',
  '家具安装',
  '门窗维修',
  '灯具安装',
  '卫浴维修',
  '防水补漏',
  '墙面翻新',
  '热水器维修',
  '燃气灶维修',
  '油烟机清洗',
  '洗衣机清洗',
  '电脑维修',
]

/**
 * Position weights of the check digit in 18-character Chinese resident identity numbers, one for
 * each of the first 17 digits.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** A demo identity number: the 17 given digits and their check character. */
function idNumber(first17: string): string {
  // Sums digit times weight and uses the remainder modulo 11 as an index into the check string.
  // For the first record the sum is 190, 190 % 11 is 3, and the character at index 3 is 9.
  // Remainder 2 gives X, which is why the result must stay a string. The input has to be exactly
  // 17 digits, or the sum becomes NaN.
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * One certification as written by hand; the check character, skill ids, area names and times are
 * worked out when it is inserted.
 */
interface DemoRecord {
  mobile: string
  name: string
  id17: string
  /**
   * Names that must occur in SKILL_CATEGORIES, because the insert looks up their ids by name.
   */
  skills: string[]
  /**
   * Region codes, stored as they are and also translated to names through areaName.
   */
  areas: string[]
  address: string
  detail: string
  years: string
  remark: string
  /**
   * Status '1' leaves the review time null, '2' also updates the technician's own row, and '3' is
   * the one that comes with a reason below.
   */
  status: '1' | '2' | '3'
  reason?: string
}

const RECORDS: DemoRecord[] = [
  {
    mobile: '13800000001',
    name: '王建国',
    id17: '31010419850312041',
    skills: ['家电维修', '空调清洗', '热水器维修'],
    areas: ['310101', '310104', '310115'],
    address: '上海市 上海市',
    detail: '徐汇区漕溪北路88号',
    years: '12',
    remark: '从事家电维修十余年，擅长空调、冰箱、洗衣机等各类家电的检修与保养。',
    status: '2',
  },
  {
    mobile: '13800000003',
    name: '张伟',
    id17: '11010519900708123',
    skills: ['水电维修', '灯具安装'],
    areas: ['110101', '110105'],
    address: '北京市 北京市',
    detail: '朝阳区建国路100号',
    years: '6',
    remark: '持电工证，熟悉家庭水电改造、线路检修和灯具安装。',
    status: '1',
  },
  {
    mobile: '13800000004',
    name: '赵磊',
    id17: '44010619881120567',
    skills: ['管道疏通', '卫浴维修'],
    areas: ['440106', '440104'],
    address: '广东省 广州市',
    detail: '天河区天河路385号',
    years: '8',
    remark: '专业管道疏通与卫浴维修，响应快、收费透明。',
    status: '3',
    reason: '身份证照片不清晰，请重新上传',
  },
  {
    mobile: '13800000005',
    name: '陈明',
    id17: '33010619920215332',
    skills: ['家具安装', '门窗维修'],
    areas: ['330106', '330108'],
    address: '浙江省 杭州市',
    detail: '西湖区文三路90号',
    years: '5',
    remark: '家具组装、门窗维修经验丰富，做事细致。',
    status: '2',
  },
]

/**
 * Skill categories go in first, since the records resolve skill names to ids from that table. The
 * technicians must exist already; a record whose mobile is not found is skipped.
 */
export default function seed(db: DB): void {
  const insertSkill = db.prepare('INSERT INTO skill_categories (name, sort) VALUES (?, ?)')
  SKILL_CATEGORIES.forEach((name, i) => insertSkill.run(name, i + 1))
  const skillId = db.prepare('SELECT aid FROM skill_categories WHERE name = ?').pluck()
  const technician = db.prepare('SELECT id FROM technicians WHERE mobile = ?').pluck()
  const insert = db.prepare(`INSERT INTO certifications
    (technician_id, name, idcard_no, remark, practise_time, address, detail_address, phone, standby_phone, fid,
     chinaarea_id, service_area, status, reason, submitted_at, reviewed_at)
    VALUES (@technician_id, @name, @idcard_no, @remark, @practise_time, @address, @detail_address, @phone,
     @standby_phone, @fid, @chinaarea_id, @service_area, @status, @reason, @submitted_at, @reviewed_at)`)
  const certified = db.prepare('UPDATE technicians SET fid = ?, chinaarea_id = ? WHERE id = ?')
  const at = now()
  for (const r of RECORDS) {
    const id = technician.get(r.mobile) as number | undefined
    if (!id) continue
    // Stores the skills as a comma-separated id list in the order given. If the category ids count
    // up from 1, the first record becomes 1,5,12.
    const fid = r.skills.map((s) => String(skillId.get(s))).join(',')
    const areas = r.areas.join(',')
    // The standby number swaps the first three digits for 139, so 13800000001 gives 13900000001. A
    // code without a known name contributes an empty entry, which keeps service_area aligned with
    // chinaarea_id position by position. Submission lies 20 days back and the review, if there was
    // one, 18 days back.
    insert.run({
      technician_id: id,
      name: r.name,
      idcard_no: idNumber(r.id17),
      remark: r.remark,
      practise_time: r.years,
      address: r.address,
      detail_address: r.detail,
      phone: r.mobile,
      standby_phone: '139' + r.mobile.slice(3),
      fid,
      chinaarea_id: areas,
      service_area: r.areas.map((a) => areaName(a) ?? '').join(','),
      status: r.status,
      reason: r.reason ?? '',
      submitted_at: at - 20 * 86400,
      reviewed_at: r.status === '1' ? null : at - 18 * 86400,
    })
    // Copies skills and areas to the technician only for status '2'; for the other two states the
    // technician's row is left untouched.
    if (r.status === '2') certified.run(fid, areas, id)
  }
}
