// Row readers for lessons and their comments: both stores keep the same
// columns with the same types (flags 0/1, instants as text, counts as numbers).
import type { Lesson, LessonComment } from '../types';
import { num, str, type Row } from '../columns';
import { toVideo } from './catalogue';

export const toLesson = (r: Row): Lesson => ({
  ...toVideo(r),
  subjectId: num(r.subject_id),
  details: str(r.details),
  courseLive: num(r.live) === 1,
  listed: num(r.listed) === 1,
});

export const toComment = (r: Row): LessonComment => ({
  id: num(r.id),
  name: str(r.name),
  message: str(r.message),
  createdAt: str(r.created_at),
});
