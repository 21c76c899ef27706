// The Vant components the templates use without importing them (the build's
// resolver imports them on demand), declared so that the type check knows
// them and can refuse a component nobody declared.
import type {
  Button,
  DatePicker,
  Dialog,
  Field,
  Icon,
  Loading,
  NavBar,
  Picker,
  Popup,
  PullRefresh,
  Radio,
  RadioGroup,
  Swipe,
  SwipeItem,
} from 'vant'

declare module 'vue' {
  export interface GlobalComponents {
    VanButton: typeof Button
    VanDatePicker: typeof DatePicker
    VanDialog: typeof Dialog
    VanField: typeof Field
    VanIcon: typeof Icon
    VanLoading: typeof Loading
    VanNavBar: typeof NavBar
    VanPicker: typeof Picker
    VanPopup: typeof Popup
    VanPullRefresh: typeof PullRefresh
    VanRadio: typeof Radio
    VanRadioGroup: typeof RadioGroup
    VanSwipe: typeof Swipe
    VanSwipeItem: typeof SwipeItem
  }
}
