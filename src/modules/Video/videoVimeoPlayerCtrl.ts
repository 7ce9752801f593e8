import { text } from '../../core/api/conventions';
import { outsideContent, trusted, type TrustedAddress } from '../../core/content/outsideContent';
import type { Params, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { lessonBack, lessonParts, type Lesson, type LessonComments, type LessonScreen, type Watermark } from './lesson';

/** A Vimeo lesson: the host's player, with its own controls, in a plain frame. */
export class videoVimeoPlayerCtrl implements ScreenController, LessonScreen {
  readonly lesson: Lesson;
  readonly comments: LessonComments;
  readonly watermark: Watermark;
  /** The frame's address: the Vimeo player address of the video; empty until it is known. */
  url: TrustedAddress | '' = '';
  /** The lesson came without a video to show. */
  unplayable = false;

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    ({ lesson: this.lesson, comments: this.comments, watermark: this.watermark } = lessonParts(s, params));
  }

  enter(): void {
    const { platform, screen, constants } = this.s;
    platform.statusBar?.hide();
    this.comments.loadComments();
    screen.onBack(() => this.backAction());
    screen.onLeave(() => platform.statusBar?.show());
    this.lesson.askDetails((video) => {
      const id = text(video.url);
      if (id === '') {
        this.unplayable = true;
        return;
      }
      this.url = trusted(outsideContent(constants).vimeoPlayer(id));
      this.watermark.start();
    });
  }

  /** The back button: the comment sheet first, else back to the course tabs. */
  backAction(): void {
    lessonBack(this);
  }
}
