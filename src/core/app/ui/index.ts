// The shared UI kit of every page.
export { showDialog } from './DialogLayer';
export { useAppEvent, useMounted, useStatusBarIcons, useStore, useStrings } from './hooks';
export { useLatest } from './useLatest';
export { showConfirm, showConfirmAction } from './confirm';
export { showSnackbar, type SnackbarAction } from './messages';
export { ListTile } from './ListTile';
export { FRAME_BAR_CLASS, FRAME_CONTENT_CLASS, FrameHeader, PageFrame } from './PageFrame';
export { swallowTrailingClick } from './trailingClick';
