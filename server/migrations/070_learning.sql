-- Learning: online courses with their chapters (a video each), learning tasks
-- bound to a course, and the chapters each technician studied for a task.
-- Mock exams: papers, their questions with the answer key, and attempts with
-- the deadline the backend set when the paper was loaded.

CREATE TABLE courses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL
);

CREATE TABLE course_chapters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL,
  poster TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  intro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX course_chapters_course ON course_chapters(course_id, sort, id);

CREATE TABLE learning_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE chapter_studies (
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  task_id INTEGER NOT NULL REFERENCES learning_tasks(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES course_chapters(id) ON DELETE CASCADE,
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  times INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (technician_id, task_id, chapter_id)
);

CREATE TABLE exam_papers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  -- 2: mock exam
  sheet_type INTEGER NOT NULL DEFAULT 2,
  -- seconds allowed
  time_limit INTEGER NOT NULL CHECK (time_limit > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE exam_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  paper_id INTEGER NOT NULL REFERENCES exam_papers(id) ON DELETE CASCADE,
  -- 1 single choice, 2 multiple choice, 3 true/false, 4 free text
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  title TEXT NOT NULL,
  -- JSON array of option texts (choice questions)
  options TEXT NOT NULL DEFAULT '[]',
  -- choice questions: the 0-based positions of the right options, ascending, joined by ","
  correct TEXT NOT NULL DEFAULT '',
  -- free-text questions: JSON array of reference keywords
  keywords TEXT NOT NULL DEFAULT '[]',
  points INTEGER NOT NULL CHECK (points > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_questions_paper ON exam_questions(paper_id, type, sort, id);

CREATE TABLE exam_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  paper_id INTEGER NOT NULL REFERENCES exam_papers(id) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  -- epoch milliseconds by which the paper must be in
  deadline_ms INTEGER NOT NULL,
  started_ms INTEGER NOT NULL,
  submitted_ms INTEGER,
  -- seconds the app reported in total_time
  reported_time INTEGER,
  score INTEGER,
  late INTEGER NOT NULL DEFAULT 0,
  answers TEXT
);
CREATE INDEX exam_attempts_owner ON exam_attempts(technician_id, paper_id, id DESC);
CREATE INDEX exam_attempts_scored ON exam_attempts(technician_id, paper_id, submitted_ms DESC) WHERE score IS NOT NULL;
