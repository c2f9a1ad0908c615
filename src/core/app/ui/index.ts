// The shared UI kit of every page.
export { BackButton } from './BackButton';
export { DialogLayer, showDialog, type DialogOptions } from './DialogLayer';
export { useAppEvent, useMounted, useStrings } from './hooks';
export { showConfirm, showConfirmAction, showSnackbar, showToast, type ConfirmOptions, type OpenConfirm } from './messages';
export { ListTile, type ListTileProps } from './ListTile';
export { PageFrame, type PageFrameProps } from './PageFrame';
export { PlaceholderPage } from './PlaceholderPage';
export { swallowTrailingClick } from './trailingClick';
