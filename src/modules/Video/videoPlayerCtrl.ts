import { markRaw } from 'vue';
import { text } from '../../core/api/conventions';
import { openOutside } from '../../core/content/links';
import { outsideContent } from '../../core/content/outsideContent';
import type { YouTubePlayer, YouTubePlayerState } from '../../platform/types';
import type { Params, ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { lessonBack, lessonParts, type Lesson, type LessonComments, type LessonScreen, type Watermark } from './lesson';

/** The page element the host's frame goes into, and the video area shown full screen. */
export const PLAYER_ELEMENT = 'player';
export const VIDEO_AREA = 'video-area';

export const CREATE_AFTER_MS = 2000;
export const CONTROLS_HIDE_MS = 4000;
export const PROGRESS_EVERY_MS = 1000;

export const PLAYER_VARS: Readonly<Record<string, string | number>> = Object.freeze({
  autoplay: 0,
  controls: 0,
  autohide: 1,
  modestbranding: 1,
  wmode: 'opaque',
  rel: 0,
  // None of the host's own controls either: plays in place on iOS, no keyboard keys, no
  // full-screen button, no annotations.
  playsinline: 1,
  disablekb: 1,
  fs: 0,
  iv_load_policy: 3,
});

const SECONDS_PER_DAY = 86400;

/** A position or duration as hours, minutes and seconds (62.9 → "00:01:02"); the fraction is
 * dropped and whole days are left out, as a clock from midnight shows them. */
export function secondsToDateTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) % SECONDS_PER_DAY : 0;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}

const finite = (value: number): number => (Number.isFinite(value) ? value : 0);

/** A YouTube lesson with the screen's own controls over the host's player. */
export class videoPlayerCtrl implements ScreenController, LessonScreen {
  readonly lesson: Lesson;
  readonly comments: LessonComments;
  readonly watermark: Watermark;
  /** The YouTube video id. */
  url = '';
  /** The video is treated as not playing: the play button shows. */
  playPauseBtn = true;
  /** The logo cover shows. */
  hideLogo = true;
  is_full_screen = false;
  video_curr_time = 0;
  video_time = 0;
  /** The seek slider's value, 0 to 100, with two decimals. */
  progress = '0.00';
  /** The mark (`hideEle`) that hides the player controls whatever `playPauseBtn` says. */
  hideEle = false;
  /** The loading spinner, until the player is ready. */
  loading = true;
  /** The host will not play the video here (or its API never came). */
  unplayable = false;
  private player: YouTubePlayer | null = null;
  private apiLoaded = false;
  private createDue = false;
  private ticking = false;
  /** The learner holds the slider: the progress tick leaves its value alone. */
  private holding = false;

  constructor(
    private readonly s: ScreenServices,
    params: Params,
  ) {
    ({ lesson: this.lesson, comments: this.comments, watermark: this.watermark } = lessonParts(s, params));
  }

  /** Pause button, time line, slider and (landscape or full screen) exit arrow. */
  get controlsShown(): boolean {
    return !this.playPauseBtn && !this.hideEle && !this.unplayable;
  }

  get timeLine(): string {
    return `${secondsToDateTime(this.video_curr_time)} / ${secondsToDateTime(this.video_time)}`;
  }

  /** The unplayable video can still be watched on the host's own page. */
  get canWatchOutside(): boolean {
    return this.url !== '';
  }

  enter(): void {
    const { platform, constants, screen } = this.s;
    this.comments.loadComments();
    platform.statusBar?.hide();
    this.lesson.askDetails((video) => {
      this.url = text(video.url);
      if (this.url === '') this.showUnplayable();
      else this.create();
    });
    const stopWaiting = platform.youtube.load(`${constants.CONTENT.YOUTUBE}iframe_api`, (loaded) => {
      if (this.s.screen.left) return;
      if (!loaded) {
        this.showUnplayable();
        return;
      }
      this.apiLoaded = true;
      this.create();
    });
    this.s.screen.after(CREATE_AFTER_MS, () => {
      this.createDue = true;
      this.create();
    });
    screen.onBack(() => this.backAction());
    screen.onLeave(() => {
      stopWaiting();
      this.leaveScreen();
    });
  }

  /** Makes the player once the 2000 ms have passed and both the API and the video id are
   * here, whichever comes last; never once the video is known unplayable. Nothing calls it
   * after leaving: the timer and the answer are the screen's, the script's wait is stopped. */
  private create(): void {
    if (this.player || this.unplayable || !this.createDue || !this.apiLoaded || this.url === '') return;
    let made: YouTubePlayer | null = null;
    let readyEarly = false;
    made = this.s.platform.youtube.create({
      elementId: PLAYER_ELEMENT,
      embedAddress: outsideContent(this.s.constants).youtubeEmbed(this.url),
      videoId: this.url,
      height: '390',
      width: '640',
      playerVars: PLAYER_VARS,
      onReady: () => {
        if (made) this.initialize();
        else readyEarly = true;
      },
      onStateChange: (state) => this.onPlayerStateChange(state),
      onError: () => this.showUnplayable(),
    });
    if (!made) return;
    this.player = markRaw(made);
    if (readyEarly) this.initialize();
  }

  /** The player is ready: first position and duration, spinner off, both ticks on. */
  initialize(): void {
    const player = this.player;
    if (this.s.screen.left || !player) return;
    this.video_curr_time = finite(player.getCurrentTime());
    this.video_time = finite(player.getDuration());
    this.loading = false;
    if (this.ticking) return;
    this.ticking = true;
    this.s.screen.every(PROGRESS_EVERY_MS, () => this.updateProgressBar());
    this.watermark.start();
  }

  updateProgressBar(): void {
    const player = this.player;
    if (!player) return;
    const now = finite(player.getCurrentTime());
    const duration = finite(player.getDuration());
    this.video_curr_time = now;
    // A host that knew no duration when it was ready tells it once the video has loaded.
    if (this.video_time <= 0 && duration > 0) this.video_time = duration;
    if (!this.holding) this.progress = duration > 0 ? ((now / duration) * 100).toFixed(2) : '0.00';
  }

  holdSlider(): void {
    this.holding = true;
  }

  /** The learner lets go of the slider at `value` (0 to 100). */
  progressF(value: string | number): void {
    this.holding = false;
    const player = this.player;
    const percent = Number(value);
    if (!player || !Number.isFinite(percent)) return;
    const at = Math.min(100, Math.max(0, percent));
    this.progress = at.toFixed(2);
    player.seekTo((finite(player.getDuration()) * at) / 100);
  }

  playVideo(): void {
    const player = this.player;
    if (!player || this.unplayable) return;
    player.playVideo();
    this.playPauseBtn = false;
    this.s.screen.after(CONTROLS_HIDE_MS, () => this.markControls());
  }

  pauseVideo(): void {
    const player = this.player;
    if (!player || this.unplayable) return;
    player.pauseVideo();
    this.playPauseBtn = true;
  }

  onPlayerStateChange(state: YouTubePlayerState): void {
    if (this.s.screen.left) return;
    if (state === 'playing') {
      this.s.screen.after(CONTROLS_HIDE_MS, () => {
        this.markControls();
        this.hideLogo = false;
      });
    } else if (state === 'paused') {
      this.hideLogo = true;
    }
  }

  /** A tap on the video: the controls show (while playing) and are marked again 4 s later. */
  removeHideClass(): void {
    if (!this.playPauseBtn) this.hideEle = false;
    this.s.screen.after(CONTROLS_HIDE_MS, () => this.markControls());
  }

  private markControls(): void {
    this.hideEle = true;
  }

  private showUnplayable(): void {
    if (this.s.screen.left) return;
    this.unplayable = true;
    this.loading = false;
  }

  /** The host's own page in the system browser. */
  watchOnYouTube(): void {
    if (this.url === '') return;
    openOutside(this.s.platform.browser, outsideContent(this.s.constants).youtubeWatch(this.url), 'system');
  }

  fullScreenMode(): void {
    if (this.is_full_screen) return;
    const { orientation, fullScreen } = this.s.platform;
    this.is_full_screen = true;
    orientation?.lock('landscape');
    // Leaving the browser's full screen on its own (Esc, a gesture) ends the mode too.
    fullScreen?.enter(VIDEO_AREA, () => {
      if (!this.s.screen.left && this.is_full_screen) this.exitFullScreenMode();
    });
  }

  exitFullScreenMode(): void {
    const { orientation, fullScreen } = this.s.platform;
    this.is_full_screen = false;
    orientation?.lock('portrait');
    orientation?.unlock();
    fullScreen?.exit();
  }

  /** The back button: nothing in full screen, else the comment sheet first, else back. */
  backAction(): void {
    if (!this.is_full_screen) lessonBack(this);
  }

  private leaveScreen(): void {
    const { orientation, fullScreen } = this.s.platform;
    if (this.is_full_screen) fullScreen?.exit();
    orientation?.unlock();
    this.player?.destroy();
    this.player = null;
    this.s.platform.statusBar?.show();
  }
}
