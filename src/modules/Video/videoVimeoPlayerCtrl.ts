import { text } from '../../core/api/conventions';
import { outsideContent, trusted, type TrustedAddress } from '../../core/content/outsideContent';
import { LessonCtrl } from './lesson';

/** A Vimeo lesson: the host's player, with its own controls, in a plain frame. */
export class videoVimeoPlayerCtrl extends LessonCtrl {
  /** The frame's address: the Vimeo player address of the video; empty until it is known. */
  url: TrustedAddress | '' = '';
  /** The lesson came without a video to show. */
  unplayable = false;

  enter(): void {
    const { platform, screen, constants } = this.s;
    platform.statusBar?.hide();
    if (this.livetype) this.loadComments();
    screen.onBack(() => this.backAction());
    screen.onLeave(() => this.leaveScreen());
    this.askDetails((video) => {
      const id = text(video.url);
      if (id === '') {
        this.unplayable = true;
        return;
      }
      this.url = trusted(outsideContent(constants).vimeoPlayer(id));
      this.startWatermark();
    });
  }

  /** The back button: the comment sheet first, else back to the course tabs. */
  backAction(): void {
    if (this.commentSheet.shown) this.hideComment();
    else this.goBack();
  }
}
