/*
 * Runs the exam rules on small hand-built papers: moving between questions, ticking and storing
 * answers, the hand-in list, the picker, the labels and the countdown. Answers are written into
 * the question objects themselves, and the picker, the unanswered count and the answer list then
 * read the same paper, so tests build their own papers instead of sharing one. A cursor holds the
 * section, the index within it and the number across the paper. The countdown runs on a fake
 * clock, so no test waits for real time.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  answerList,
  countdownText,
  createCountdown,
  earlyText,
  examTitle,
  firstCursor,
  handInDialog,
  isLastQuestion,
  nextCursor,
  optionLetter,
  pickerSections,
  prevCursor,
  questionAt,
  secondsTaken,
  storeFreeText,
  tapOption,
  twoDigits,
  unansweredCount,
  type Cursor,
  type ExamPaper,
  type ExamQuestion,
  type Scheduler,
} from './exam'

/**
 * Ids start at 100 so that they can't be mistaken for positions: an expected "3" or "0,2" in the
 * answer list proves that positions are sent.
 */
const opts = (n: number) => Array.from({ length: n }, (_v, i) => ({ id: 100 + i, value: `选项${i}`, default: 0 }))
/**
 * Type 4 is free text and gets no options by default; the other types get four unless the caller
 * passes a count, as the true/false question does with 2.
 */
const q = (id: number, type: number, options = type === 4 ? 0 : 4): ExamQuestion => ({
  id,
  type,
  title: `题${id}`,
  option: opts(options),
  answer: '',
})

/** radio 2, checkbox 3, judge 1, answer 2 */
function paper(): ExamPaper {
  // The ids run from 1 to 8 in section order, so each question's id equals its number across the
  // paper. The walking test relies on this.
  return {
    id: 9,
    number: 8,
    total_time: 600,
    sheet_info: {
      radio: { list: [q(1, 1), q(2, 1)] },
      checkbox: { list: [q(3, 2), q(4, 2), q(5, 2)] },
      judge: { list: [q(6, 3, 2)] },
      answer: { list: [q(7, 4), q(8, 4)] },
    },
  }
}

/**
 * Follows one step function until it returns null, noting the id and number at each stop. A step
 * that never returned null would keep this loop running forever.
 */
const ids = (p: ExamPaper, from: Cursor | null, step: typeof nextCursor) => {
  const seen: unknown[] = []
  for (let c = from; c; c = step(p, c)) seen.push([questionAt(p, c)?.id, c.number])
  return seen
}

describe('moving', () => {
  it('walks forward across sections and back again, numbering across the paper', () => {
    const p = paper()
    const first = firstCursor(p)!
    expect(first).toEqual({ section: 0, index: 0, number: 1 })
    const forward = ids(p, first, nextCursor)
    expect(forward).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((id) => [id, id]))
    // Written out by hand: the fourth section's second question, numbered 2 + 3 + 1 + 2 = 8.
    const last: Cursor = { section: 3, index: 1, number: 8 }
    expect(isLastQuestion(p, last)).toBe(true)
    expect(ids(p, last, prevCursor)).toEqual([8, 7, 6, 5, 4, 3, 2, 1].map((id) => [id, id]))
    expect(prevCursor(p, first)).toBeNull()
  })

  it.each([
    ['radio missing', { checkbox: { list: [q(3, 2)] }, answer: { list: [q(7, 4)] } }, [3, 7]],
    [
      'an empty middle section',
      { radio: { list: [q(1, 1)] }, checkbox: { list: [] }, judge: null, answer: { list: [q(7, 4)] } },
      [1, 7],
    ],
  ])('passes over sections without questions (%s)', (_what, sheet, order) => {
    const p: ExamPaper = { id: 1, number: order.length, total_time: 60, sheet_info: sheet as ExamPaper['sheet_info'] }
    expect(ids(p, firstCursor(p), nextCursor).map((e) => (e as unknown[])[0])).toEqual(order)
    // The way back starts from the picker's last cursor, so this also checks that the picker and
    // the step functions agree on positions.
    const last = pickerSections(p).at(-1)!.items.at(-1)!.cursor
    expect(ids(p, last, prevCursor).map((e) => (e as unknown[])[0])).toEqual([...order].reverse())
  })

  it('a paper of one question is first and last at once', () => {
    const p: ExamPaper = { id: 1, number: 1, total_time: 60, sheet_info: { radio: { list: [q(1, 1)] } } }
    const c = firstCursor(p)!
    expect(isLastQuestion(p, c)).toBe(true)
    expect(prevCursor(p, c)).toBeNull()
    expect(nextCursor(p, c)).toBeNull()
  })

  it('a paper without questions has no first question', () => {
    // An empty sheet and an absent one both have to give null.
    expect(firstCursor({ id: 1, number: 0, total_time: 60, sheet_info: {} })).toBeNull()
    expect(firstCursor({ id: 1, number: 0, total_time: 60 })).toBeNull()
  })
})

describe('answering', () => {
  it('single choice and true/false keep one ticked option', () => {
    const question = q(1, 1)
    // The second tap moves the tick from position 2 to position 1 instead of adding another.
    tapOption(question, 0, 2)
    tapOption(question, 0, 1)
    expect(question.option!.map((o) => o.default)).toEqual([0, 1, 0, 0])
    expect(question.flag).toBe(true)
  })

  it('multiple choice toggles; the mark stays while one option is ticked', () => {
    const question = q(3, 2)
    // The taps on 0, 2 and 0 again leave only 2 ticked, so the mark holds; the last tap clears 2
    // and the mark with it.
    tapOption(question, 1, 0)
    tapOption(question, 1, 2)
    tapOption(question, 1, 0)
    expect(question.flag).toBe(true)
    tapOption(question, 1, 2)
    expect(question.flag).toBe(false)
  })

  it.each([
    ['stored text', '更换角阀', true],
    ['only spaces', '   ', false],
    ['nothing', '', false],
  ])('free text with %s is answered: %s', (_what, text, answered) => {
    const p = paper()
    // Of the eight questions only this one is touched, so the count falls to 7 when the text
    // counts as an answer and stays at 8 when it is blank.
    storeFreeText(sectionQ(p, 'answer', 0), text)
    const picker = pickerSections(p).find((s) => s.key === 'answer')!
    expect(picker.items[0]!.answered).toBe(answered)
    expect(picker.answered).toBe(answered ? 1 : 0)
    expect(unansweredCount(p)).toBe(answered ? 7 : 8)
  })
})

/**
 * Returns the question object held by the paper, not a copy, so a tap or stored text on it changes
 * what the paper's readers see. It throws when the section is absent.
 */
function sectionQ(p: ExamPaper, key: 'radio' | 'checkbox' | 'judge' | 'answer', i: number): ExamQuestion {
  return p.sheet_info![key]!.list![i]!
}

describe('answer list', () => {
  it('sends positions joined by ",", free text as stored and a never-stored free text with its id alone', () => {
    const p = paper()
    tapOption(sectionQ(p, 'radio', 0), 0, 3)
    // Position 2 is ticked before 0, yet "0,2" is expected: the order is that of the options, not
    // of the taps.
    tapOption(sectionQ(p, 'checkbox', 0), 1, 2)
    tapOption(sectionQ(p, 'checkbox', 0), 1, 0)
    tapOption(sectionQ(p, 'judge', 0), 2, 1)
    storeFreeText(sectionQ(p, 'answer', 0), '先断电')
    // The fixture starts with an empty string as the answer; removing the property makes this the
    // free text that was never stored.
    delete sectionQ(p, 'answer', 1).answer
    // Choice questions go out with their id as a string and free texts with a number. An
    // unanswered choice question still has an entry, with an empty option_id.
    expect(answerList(p)).toEqual([
      { id: '1', option_id: '3' },
      { id: '2', option_id: '' },
      { id: '3', option_id: '0,2' },
      { id: '4', option_id: '' },
      { id: '5', option_id: '' },
      { id: '6', option_id: '1' },
      { id: 7, option_id: '先断电' },
      { id: 8 },
    ])
  })

  it('leaves out a choice question without options', () => {
    const p: ExamPaper = { id: 1, number: 2, total_time: 60, sheet_info: { radio: { list: [q(1, 1, 0), q(2, 1)] } } }
    expect(answerList(p).map((e) => e.id)).toEqual(['2'])
  })

  it.each([
    // what is answered, count, dialog
    ['everything', 0, 'confirm'],
    ['everything but one free text never stored', 1, 'early'],
    ['nothing', 8, 'early'],
  ])('with %s the hand-in finds %d unanswered', (what, count, dialog) => {
    const p = paper()
    if (what !== 'nothing') {
      // The second value is the section's place on the sheet, which tapOption takes to tell
      // single, multiple and true/false apart. The loop answers 2 + 3 + 1 = 6 questions; with one
      // free text stored, one question of the eight remains.
      for (const [key, pos] of [
        ['radio', 0],
        ['checkbox', 1],
        ['judge', 2],
      ] as const) {
        for (const question of p.sheet_info![key]!.list!) tapOption(question, pos, 0)
      }
      storeFreeText(sectionQ(p, 'answer', 0), '答案')
      if (what === 'everything') storeFreeText(sectionQ(p, 'answer', 1), '答案')
    }
    expect(unansweredCount(p)).toBe(count)
    expect(handInDialog(count)).toBe(dialog)
  })

  it('words the early hand-in', () => {
    expect(earlyText(3)).toBe('您还有3题尚未答完，确定交卷吗？')
  })
})

describe('question picker', () => {
  it('counts each section and numbers within it with two digits; a pick lands on its place across the paper', () => {
    const p = paper()
    // Index 2 of the second section is the question with id 5, the only one answered here.
    tapOption(sectionQ(p, 'checkbox', 2), 1, 1)
    const sections = pickerSections(p)
    expect(sections.map((s) => [s.name, s.answered, s.total])).toEqual([
      ['单选', 0, 2],
      ['多选', 1, 3],
      ['判断', 0, 1],
      ['问答', 0, 2],
    ])
    const third = sections[1]!.items[2]!
    expect(third.label).toBe('03')
    expect(third.answered).toBe(true)
    // the questions of the sections before it plus 3
    expect(third.cursor).toEqual({ section: 1, index: 2, number: 2 + 3 })
  })

  // Two digits are a minimum: 123 is not cut.
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('numbers %d as %s', (n, label) => {
    expect(twoDigits(n)).toBe(label)
  })

  it('leaves out sections without questions', () => {
    // The radio list is present but empty, which has to count the same as a missing section.
    const p: ExamPaper = {
      id: 1,
      number: 1,
      total_time: 60,
      sheet_info: { judge: { list: [q(6, 3, 2)] }, radio: { list: [] } },
    }
    expect(pickerSections(p).map((s) => s.name)).toEqual(['判断'])
  })
})

describe('labels', () => {
  // Position 6 is the last one with a letter; 7 gives an empty string instead of running on to H.
  it.each([
    [0, 'A'],
    [6, 'G'],
    [7, ''],
  ])('option %d is lettered %j', (pos, letter) => {
    expect(optionLetter(pos)).toBe(letter)
  })

  // 3700 is 3600 + 60 + 40. Whole days are dropped, so 86400 + 61 reads as one minute and one
  // second.
  it.each([
    [3700, '01 : 01 : 40'],
    [0, '00 : 00 : 00'],
    [59, '00 : 00 : 59'],
    [86400 + 61, '00 : 01 : 01'],
  ])('%d seconds read %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })

  // The type may be text or a number; a missing one gets the same title as "1".
  it.each([
    ['2', '模拟考试'],
    [2, '模拟考试'],
    ['1', '章节测试'],
    [undefined, '章节测试'],
  ])('type %j is titled %s', (type, title) => {
    expect(examTitle(type)).toBe(title)
  })

  it('counts the time taken in seconds, at most the time allowed', () => {
    // 61,900 ms have passed, and the part second is dropped to give 61. The next case passes 9,999
    // s and is held at the 600 allowed.
    expect(secondsTaken(1000, 62_900, 600)).toBe(61)
    expect(secondsTaken(1000, 10_000_000, 600)).toBe(600)
  })
})

/** A scheduler with a hand-moved clock. */
function fakeScheduler() {
  let now = 1_000_000
  const timers = new Map<number, () => void>()
  let next = 1
  const s: Scheduler & { advance(ms: number): void; active(): number } = {
    now: () => now,
    // The asked interval is ignored: each registered callback runs once per 1000 ms step of
    // advance.
    every: (_ms, fn) => {
      timers.set(next, fn)
      return next++
    },
    cancel: (h) => void timers.delete(h as number),
    advance(ms: number) {
      for (let t = 0; t < ms; t += 1000) {
        now += 1000
        // The callbacks are copied first, so one registered during a step waits for the next step.
        for (const fn of [...timers.values()]) fn()
      }
    },
    active: () => timers.size,
  }
  return s
}

describe('countdown', () => {
  it('shows the whole time at once, counts down and calls the end once at zero', () => {
    const s = fakeScheduler()
    const texts: string[] = []
    const onZero = vi.fn()
    const c = createCountdown(s, (t) => texts.push(t), onZero)
    c.start(3)
    expect(texts).toEqual(['00 : 00 : 03'])
    // Two seconds more than the countdown lasts, to show that nothing is written and the end isn't
    // called again once the timer is cancelled.
    s.advance(5000)
    expect(texts).toEqual(['00 : 00 : 03', '00 : 00 : 02', '00 : 00 : 01', '00 : 00 : 00'])
    expect(onZero).toHaveBeenCalledTimes(1)
    expect(s.active()).toBe(0)
    c.resume()
    expect(onZero).toHaveBeenCalledTimes(1)
  })

  it('resumes from the deadline after the page was hidden', () => {
    const s = fakeScheduler()
    const texts: string[] = []
    const onZero = vi.fn()
    const c = createCountdown(s, (t) => texts.push(t), onZero)
    c.start(3700)
    c.stop()
    // No timer is active while stopped, so the 100 s pass without a new text. Resuming works from
    // the clock: 3700 - 100 = 3600 s, one full hour.
    s.advance(100_000)
    expect(texts).toEqual(['01 : 01 : 40'])
    c.resume()
    expect(texts.at(-1)).toBe('01 : 00 : 00')
    expect(c.running).toBe(true)
  })

  it('hands in at once when shown again after the deadline passed', () => {
    const s = fakeScheduler()
    const onZero = vi.fn()
    const c = createCountdown(s, () => undefined, onZero)
    c.start(20)
    c.stop()
    s.advance(60_000)
    expect(onZero).not.toHaveBeenCalled()
    // The clock isn't moved after this, so the end has to be called by resume itself and not by a
    // later tick.
    c.resume()
    expect(onZero).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
  })

  it('does not tick before it is started', () => {
    const s = fakeScheduler()
    const c = createCountdown(
      s,
      () => undefined,
      () => undefined,
    )
    // Without a start there is no deadline to resume from, so no timer may be registered.
    c.resume()
    expect(s.active()).toBe(0)
  })
})
