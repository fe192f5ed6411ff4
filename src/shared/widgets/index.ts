export { QvAvatar, avatarInitials } from './qv-avatar';
export {
  QvButton,
  type QvButtonProps,
  type QvButtonSize,
  type QvButtonTone,
  type QvButtonVariant,
} from './qv-button';
export { ConfirmDialog, type ConfirmDialogProps, type ConfirmRequest } from './confirm-dialog';
export { QvCrossFade, CROSS_FADE_MS } from './qv-cross-fade';
export { QvDialog, type QvDialogProps, type QvDialogTone } from './qv-dialog';
export { QvErrorCard } from './qv-error-card';
export { QvEmptyState, type QvIconName } from './qv-empty-state';
export { QvFontProvider, useQvFont, type QvFont } from './qv-font';
export { QuorvanLogo } from './qv-logo';
export { QvIconButton } from './qv-icon-button';
export { QvHeaderAvatar, QvHeaderIconButton, QvMainHeader } from './qv-main-header';
export { QvPage } from './qv-page';
export { QvSectionCard } from './qv-section-card';
export { QvSectionTitle, type QvSectionTitleKind } from './qv-section-title';
export {
  SnackBarOutlet,
  SnackBarProvider,
  useSnackBar,
  type SnackBar,
  type SnackBarTone,
} from './snack-bar';
export { QvModal, QvScrim } from './qv-modal';
export { ImageAddressContext, QvVietQrImage } from './qv-vietqr-image';
export { LabeledField } from './labeled-field';
export { QvListPage, type QvListPageProps } from './qv-list-page';
export { listGap } from './qv-list-gap';
export {
  AppThemeProvider,
  makeStyleSheetFromTheme,
  useAppTheme,
  useThemedStyles,
} from '../theme/app-theme-context';
export { MIN_TOUCH, QvTouchArea, touchSlop, type VisibleSize } from './qv-touch-area';
export { QvSavedNote, savedNoteText } from './qv-saved-note';
