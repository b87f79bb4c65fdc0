/** The properties both custom top bars take; `vekNavTransparent` adds `shadow` and `dark`. */
export interface NavBarProps {
  /** Pinned at the top, with a placeholder of the same height keeping the content below it. */
  fixed?: boolean
  /** A status-bar spacer above the button row (`vek-status-bar`; `VekStatusBar` is read too). */
  vekStatusBar?: boolean
  /** A bottom border. */
  border?: boolean
  title?: string
  leftIcon?: string
  rightIcon?: string
  /** 12 px text beside the left icon, or instead of it. */
  leftText?: string
  /** 12 px text at the right, shown only without a right icon. */
  rightText?: string
  /** Accessible name of the left area: given one, the area is a button of its own (focus, Enter, Space). */
  leftLabel?: string
  /** Accessible name of the right area, as `leftLabel`. */
  rightLabel?: string
  backgroundColor?: string
  color?: string
}

/** Taps on the left and the right area. */
export interface NavBarEmits {
  clickLeft: []
  clickRight: []
}
