export { QvAvatar, avatarInitials } from './qv-avatar';
export {
  QvButton,
  type QvButtonProps,
  type QvButtonSize,
  type QvButtonTone,
  type QvButtonVariant,
} from './qv-button';
export { QvDialog, type QvDialogProps, type QvDialogTone } from './qv-dialog';
export { QvErrorCard } from './qv-error-card';
export { QvEmptyState, type QvIconName } from './qv-empty-state';
export { QvFontProvider, useQvFont, type QvFont } from './qv-font';
export { QuorvanLogo } from './qv-logo';
export { QvIconButton } from './qv-icon-button';
export { QvHeaderAvatar, QvHeaderIconButton, QvMainHeader } from './qv-main-header';
export { QvPage } from './qv-page';
export { QvSectionCard } from './qv-section-card';
export { QvSectionTitle } from './qv-section-title';
export { SnackBarProvider, useSnackBar, type SnackBar } from './snack-bar';
export { QvVietQrImage } from './qv-vietqr-image';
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
