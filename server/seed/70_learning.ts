// Demo courses with their chapter videos (server/static/videos/), learning
// tasks bound to them, and mock exam papers with questions of all four kinds.

import type { DB } from '../db'
import { now } from '../db'

/**
 * A chapter's position in its course becomes its sort value and also shifts its creation date.
 */
interface SeedChapter {
  title: string
  /** lesson-<n>.mp4 / lesson-<n>.jpg under server/static/videos */
  lesson: string
  /**
   * HTML, stored as it stands.
   */
  intro: string
}

interface SeedCourse {
  name: string
  chapters: SeedChapter[]
}

/**
 * TASKS refers to courses by their position in this list, so new courses belong at the end.
 */
const COURSES: SeedCourse[] = [
  {
    name: '空调安装与清洗',
    chapters: [
      {
        title: '安全用电与工具准备',
        lesson: '1-1',
        intro:
          '<p>上门安装空调前，先确认现场电源符合要求：<strong>专用插座、可靠接地</strong>，线径满足空调功率。</p><ul><li>验电笔、万用表</li><li>冲击钻与水钻</li><li>真空泵、压力表</li></ul>',
      },
      {
        title: '挂机安装步骤',
        lesson: '1-2',
        intro:
          '<p>挂板必须水平，打孔向外略低，便于冷凝水排出。</p><ol><li>固定挂板并复核水平</li><li>打穿墙孔并装护套</li><li>包扎管路后挂机</li></ol>',
      },
      {
        title: '室外机固定与排水',
        lesson: '1-3',
        intro: '<p>室外机支架须用膨胀螺栓固定，高空作业必须系好<strong>安全带</strong>。排水管不得有倒坡。</p>',
      },
      {
        title: '空调深度清洗',
        lesson: '1-4',
        intro: '<p>清洗前断电并遮盖周围家具；蒸发器喷洗后静置 10 分钟，再开机排出污水。</p>',
      },
    ],
  },
  {
    name: '水电维修实操',
    chapters: [
      { title: '水管漏水排查', lesson: '2-1', intro: '<p>先关总阀，观察水表是否走动，再逐段排查接头与暗管。</p>' },
      {
        title: '龙头与角阀更换',
        lesson: '2-2',
        intro: '<p>生料带顺螺纹方向缠绕 8 到 10 圈，拧紧后通水检查 5 分钟。</p>',
      },
      {
        title: '电路故障检测',
        lesson: '2-3',
        intro: '<p>检测前务必断开对应回路的空气开关，并用验电笔确认<strong>无电</strong>后再操作。</p>',
      },
      { title: '插座开关安装', lesson: '2-4', intro: '<p>左零右火上接地；开关必须控制火线。</p>' },
      { title: '完工检查与验收', lesson: '2-5', intro: '<p>完工后与客户一同试水试电，清理现场并拍照留存。</p>' },
    ],
  },
  {
    name: '服务礼仪与沟通',
    chapters: [
      { title: '上门前沟通', lesson: '3-1', intro: '<p>上门前 30 分钟电话联系客户，确认地址、时间与故障情况。</p>' },
      { title: '进门与现场保护', lesson: '3-2', intro: '<p>进门穿鞋套，铺设防护垫，工具不直接放在地板上。</p>' },
      {
        title: '报价与确认',
        lesson: '3-3',
        intro: '<p>维修前说明故障原因与价格，客户确认后再开工，不得临时加价。</p>',
      },
      { title: '离场与回访', lesson: '3-4', intro: '<p>离场前清理垃圾，向客户说明使用注意事项，次日回访。</p>' },
    ],
  },
]

/**
 * The course field is an index into COURSES. Two tasks point at course 0 and therefore share its
 * chapters and its cover image.
 */
const TASKS = [
  { course: 0, name: '家电维修基础', description: '空调安装、移机与清洗的标准流程' },
  { course: 1, name: '水电维修规范', description: '家庭水路、电路常见故障的排查与维修' },
  { course: 2, name: '上门服务礼仪', description: '从预约到回访，做让客户放心的师傅' },
  { course: 0, name: '夏季空调专项培训', description: '旺季前的空调服务复训，完成后方可接空调订单' },
]

/**
 * Type 1 has one right option, type 2 several, type 3 is a true-or-false statement, and type 4 is
 * answered in writing and carries keywords instead of options.
 */
interface SeedQuestion {
  type: 1 | 2 | 3 | 4
  title: string
  /**
   * Absent for written questions, for which an empty JSON array is stored.
   */
  options?: string[]
  /** right option positions */
  correct?: number[]
  keywords?: string[]
  points: number
}

/**
 * The order matters: the judge questions mark position 0 for a true statement and position 1 for a
 * false one.
 */
const JUDGE = ['正确', '错误']

/**
 * Papers select questions by position: 0 to 3 are single choice, 4 to 6 multiple choice, 7 to 9
 * judge and 10 to 11 written. Inserting or removing an entry in the middle would silently change
 * the content of the papers.
 */
const BANK: SeedQuestion[] = [
  {
    type: 1,
    title: '空调挂机的挂板安装应当：',
    options: ['向左倾斜', '保持水平', '向右倾斜', '随意安装'],
    correct: [1],
    points: 10,
  },
  { type: 1, title: '插座接线时，面对插座右孔应接：', options: ['零线', '地线', '火线'], correct: [2], points: 10 },
  {
    type: 1,
    title: '上门前应提前多久联系客户？',
    options: ['5 分钟', '30 分钟', '不用联系', '前一周'],
    correct: [1],
    points: 10,
  },
  {
    type: 1,
    title: '生料带应沿什么方向缠绕？',
    options: ['逆螺纹方向', '顺螺纹方向', '任意方向'],
    correct: [1],
    points: 10,
  },
  {
    type: 2,
    title: '空调安装需要准备的工具有：',
    options: ['真空泵', '压力表', '电烙铁', '冲击钻'],
    correct: [0, 1, 3],
    points: 10,
  },
  {
    type: 2,
    title: '进入客户家中应当：',
    options: ['穿戴鞋套', '铺设防护垫', '随手放置工具', '结束后清理现场'],
    correct: [0, 1, 3],
    points: 10,
  },
  {
    type: 2,
    title: '检测电路前必须：',
    options: ['断开空气开关', '用验电笔确认无电', '直接带电操作'],
    correct: [0, 1],
    points: 10,
  },
  { type: 3, title: '高空安装室外机时必须系好安全带。', options: JUDGE, correct: [0], points: 10 },
  { type: 3, title: '维修中可以根据情况临时向客户加价。', options: JUDGE, correct: [1], points: 10 },
  { type: 3, title: '开关应当控制零线。', options: JUDGE, correct: [1], points: 10 },
  { type: 4, title: '请简述空调清洗前需要做的准备工作。', keywords: ['断电', '遮盖', '家具'], points: 20 },
  { type: 4, title: '请简述上门服务时的报价原则。', keywords: ['说明', '确认', '加价'], points: 20 },
]

interface SeedPaper {
  name: string
  /**
   * Seconds; 30 * 60 is half an hour.
   */
  limit: number
  questions: SeedQuestion[]
}

/**
 * Returns the bank's own objects, not copies, so a question used in several papers is shared in
 * memory, though it gets a separate row per paper. The exclamation mark only quiets the type
 * checker: an index outside the bank would yield undefined.
 */
const pick = (...ids: number[]): SeedQuestion[] => ids.map((i) => BANK[i]!)

/**
 * The position becomes the sort value. Judge and choice questions count 10 points and written ones
 * 20, so the first two papers total 80 and the other two 50.
 */
const PAPERS: SeedPaper[] = [
  { name: '家电维修综合测试', limit: 30 * 60, questions: pick(0, 1, 4, 5, 7, 9, 10) },
  { name: '水电维修安全考核', limit: 20 * 60, questions: pick(1, 3, 6, 4, 9, 8, 11) },
  { name: '服务礼仪随堂测验', limit: 10 * 60, questions: pick(2, 5, 8, 11) },
  // a short paper: its time runs out while a technician watches
  { name: '限时快答（20秒）', limit: 20, questions: pick(0, 4, 7, 10) },
]

// practice sets that page the exam list past its first 15 rows
for (let n = 1; n <= 12; n++) {
  // Takes one question of each type. Set 5 gets 1, 6, 9 and 11. The remainders by 4 and 3 form a
  // different pair for each n from 1 to 12, so no two sets are alike; a 13th would repeat the
  // first. This runs once when the module loads, before seed is called.
  PAPERS.push({
    name: `专项练习（第${n}套）`,
    limit: 15 * 60,
    questions: pick(n % 4, 4 + (n % 3), 7 + (n % 3), 10 + (n % 2)),
  })
}

/**
 * Goes from courses and chapters to tasks, then papers and questions, because the later rows need
 * ids generated by the earlier ones. The demo technician's progress comes last, since it is looked
 * up from those finished rows.
 */
export default function seed(db: DB): void {
  const t = now()
  const addCourse = db.prepare('INSERT INTO courses (name) VALUES (?)')
  const addChapter = db.prepare(
    `INSERT INTO course_chapters (course_id, title, cover, video, poster, duration, intro, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Both arrays are indexed like COURSES, so a task's course number finds the database id in one
  // and the cover in the other.
  const courseIds: number[] = []
  const firstPoster: string[] = []
  COURSES.forEach((course, ci) => {
    const id = Number(addCourse.run(course.name).lastInsertRowid)
    courseIds.push(id)
    course.chapters.forEach((ch, i) => {
      const poster = `lesson-${ch.lesson}.jpg`
      if (i === 0) firstPoster[ci] = poster
      // The poster image also serves as the chapter cover. Creation dates run from 30 days ago
      // forward, one day per chapter.
      addChapter.run(id, ch.title, poster, `lesson-${ch.lesson}.mp4`, poster, 4, ch.intro, i, t - (30 - i) * 86400)
    })
  })

  const addTask = db.prepare(
    'INSERT INTO learning_tasks (course_id, name, description, cover, sort) VALUES (?, ?, ?, ?, ?)',
  )
  TASKS.forEach((task, i) =>
    addTask.run(courseIds[task.course], task.name, task.description, firstPoster[task.course], i),
  )

  const addPaper = db.prepare('INSERT INTO exam_papers (name, sheet_type, time_limit, sort) VALUES (?, 2, ?, ?)')
  const addQuestion = db.prepare(
    `INSERT INTO exam_questions (paper_id, type, title, options, correct, keywords, points, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  PAPERS.forEach((paper, pi) => {
    const id = Number(addPaper.run(paper.name, paper.limit, pi).lastInsertRowid)
    // Options and keywords are stored as JSON, but the right positions as a plain comma list: the
    // question about tools for installing an air conditioner becomes 0,1,3. A written question
    // gets no positions at all.
    paper.questions.forEach((q, i) =>
      addQuestion.run(
        id,
        q.type,
        q.title,
        JSON.stringify(q.options ?? []),
        (q.correct ?? []).join(','),
        JSON.stringify(q.keywords ?? []),
        q.points,
        i,
      ),
    )
  })

  // the main demo technician has studied the first chapter of the first task and sat one exam
  const main = db.prepare('SELECT id FROM technicians WHERE mobile = ?').get('13800000001') as
    { id: number } | undefined
  // Skipped when the main demo technician has not been seeded.
  if (main) {
    // Repeats the sort order given at insertion, so on tables filled by this seed alone it finds
    // the first entry of TASKS; the chapter query does the same for that task's course.
    const task = db.prepare('SELECT id, course_id FROM learning_tasks ORDER BY sort, id LIMIT 1').get() as {
      id: number
      course_id: number
    }
    const chapter = db
      .prepare('SELECT id FROM course_chapters WHERE course_id = ? ORDER BY sort, id LIMIT 1')
      .pluck()
      .get(task.course_id)
    db.prepare(
      'INSERT INTO chapter_studies (technician_id, task_id, chapter_id, first_at, last_at) VALUES (?, ?, ?, ?, ?)',
    ).run(main.id, task.id, chapter, t - 86400, t - 86400)
    // Found by name, so this text has to match the entry in PAPERS exactly.
    const paper = db.prepare('SELECT id FROM exam_papers WHERE name = ?').pluck().get('服务礼仪随堂测验')
    // The attempt's start, deadline and submission are in milliseconds, unlike the other times
    // here, hence the factor 1000.
    const ms = (t - 2 * 86400) * 1000
    // The deadline lies 600000 ms after the start, which equals the paper's limit of 600 seconds.
    // Submission after 300000 ms agrees with the reported 300 seconds, and 50 is the paper's full
    // score. A change to that paper's limit or questions has to be carried over here.
    db.prepare(
      `INSERT INTO exam_attempts (paper_id, technician_id, started_ms, deadline_ms, submitted_ms, reported_time, score, late, answers)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, '[]')`,
    ).run(paper, main.id, ms, ms + 600000, ms + 300000, 300, 50)
  }
}
