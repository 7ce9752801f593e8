import 'vant/es/style/base.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';

export { Swipe as VanSwipe } from 'vant';
export { SwipeItem as VanSwipeItem } from 'vant';
