// The shared UI kit of every page.
export { BackButton } from './BackButton';
export { DialogLayer, showDialog, type DialogOptions } from './DialogLayer';
export { useAppEvent, useMounted, useStatusBarIcons, useStore, useStrings } from './hooks';
export { useLatest } from './useLatest';
export { showConfirm, showConfirmAction, type ConfirmActionOptions, type ConfirmOptions, type OpenConfirm } from './confirm';
export { showSnackbar, showToast, type SnackbarAction } from './messages';
export { ListTile, type ListTileProps } from './ListTile';
export { FRAME_BAR_CLASS, FRAME_CONTENT_CLASS, FrameHeader, PageFrame, type PageFrameProps } from './PageFrame';
export { PlaceholderPage } from './PlaceholderPage';
export { swallowTrailingClick } from './trailingClick';
